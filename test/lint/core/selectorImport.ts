// A core file that reaches the web view selector in every form an import can take. Each line
// must be refused by the lint rule: its disable directive is then used; were it not refused,
// the unused directive would fail the lint.

// eslint-disable-next-line no-restricted-imports -- the selector is an adapter
export { WebViewHost } from '../../../src/platform/WebViewHost';

// eslint-disable-next-line no-restricted-syntax -- a type of the selector's module
export type Selector = typeof import('../../../src/platform/WebViewHost');

export function load(): Promise<unknown> {
  // eslint-disable-next-line no-restricted-syntax -- loaded at run time
  return import('../../../src/platform/WebViewHost');
}
