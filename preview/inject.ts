import { bootstrapMarker } from '../src/platform/web/frameProtocol';

// A doctype may follow a byte-order mark, white space and comments; nothing else.
const doctype = /^(\uFEFF?(?:\s|<!--[\s\S]*?-->)*)(<!doctype\b[^>]*>)/i;

/** The bootstrap as an inline <script> element. */
export function bootstrapTag(script: string): string {
  // "</script" inside the code would end the element early.
  const safe = script.replace(/<\/(script)/gi, '<\\/$1');
  return `<script ${bootstrapMarker}>${safe}</script>`;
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
