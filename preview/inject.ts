// The bootstrap's <script> element and where it goes in a proxied page.

import { bootstrapMarker, deviceOriginAttribute, failedAttribute } from './webview/frameProtocol';

// A doctype may follow a byte-order mark, white space and comments; nothing else.
const doctype = /^(\uFEFF?(?:\s|<!--[\s\S]*?-->)*)(<!doctype\b[^>]*>)/i;

function attribute(text: string): string {
  return text.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The text of the bootstrap's element: "</script" inside the code would end it early. */
export function bootstrapSource(script: string): string {
  return script.replace(/<\/(script)/gi, '<\\/$1');
}

/**
 * The bootstrap as an inline <script> element, for pages framed by the device page of
 * `deviceOrigin`; `failed` marks the preview server's own page for a load that failed.
 */
export function bootstrapTag(
  script: string,
  deviceOrigin: string,
  failed: boolean = false,
): string {
  const safe = bootstrapSource(script);
  const marks = `${bootstrapMarker} ${deviceOriginAttribute}="${attribute(deviceOrigin)}"`;
  return `<script ${marks}${failed ? ` ${failedAttribute}` : ''}>${safe}</script>`;
}

/**
 * Puts the bootstrap right after the page's doctype, so it runs before every script of the
 * page. Never before the doctype: a page that does not start with one is rendered in quirks
 * mode. A page without a doctype gets the bootstrap at its very start. A page that already
 * carries it is left alone.
 */
export function injectBootstrap(html: string, tag: string): string {
  if (html.includes(bootstrapMarker)) return html;
  const m = doctype.exec(html);
  if (m) {
    const end = m[0].length;
    return html.slice(0, end) + tag + html.slice(end);
  }
  const bom = html.startsWith('\uFEFF') ? 1 : 0;
  return html.slice(0, bom) + tag + html.slice(bom);
}
