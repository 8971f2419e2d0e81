// The preview server's own "not found" page, in the device page's colours, with the way back
// to the device page.

import { escapeHtml } from '../emulator/pages';

export function notFoundPage(path: string): string {
  return `<!DOCTYPE html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="color-scheme" content="dark" />
    <title>Not found · Zarn preview</title>
    <style>
      body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
        background: #1c1f24; color: #d7dbe0; font: 14px/1.5 system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif; }
      main { max-width: 440px; padding: 18px 22px; border: 1px solid #2b3036; border-radius: 12px; background: #15181c; }
      h1 { margin: 0 0 8px; color: #e8eaed; font-size: 18px; }
      p { margin: 6px 0; }
      code { color: #c8ced5; word-break: break-all; }
      a { color: #8ab4f8; }
    </style>
  </head>
  <body>
    <main>
      <h1 data-testid="not-found-title">Not found</h1>
      <p>The preview has no page at <code data-testid="not-found-path">${escapeHtml(path)}</code>.</p>
      <p><a href="/" data-testid="not-found-home">Back to the device page</a></p>
    </main>
  </body>
</html>
`;
}
