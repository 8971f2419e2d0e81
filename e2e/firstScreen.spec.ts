import { expect, test } from './fixtures';

// Notes what the phone's app area holds the first time anything of the app is in it.
const watchAppRoot = `(() => {
  if (window !== window.top) return;
  new MutationObserver((_, observer) => {
    const root = document.querySelector('[data-testid=app-root]');
    if (!root || root.childElementCount === 0) return;
    window.__firstAppScreen = { webView: root.querySelector('[data-testid=web-view]') !== null };
    observer.disconnect();
  }).observe(document, { subtree: true, childList: true });
})();`;

test('the app comes on screen with its web view in one piece, not as an empty root first', async ({
  phone,
}) => {
  await phone.page.addInitScript(watchAppRoot);
  await phone.open();
  const first = await phone.page.evaluate(
    () => (window as unknown as { __firstAppScreen?: { webView: boolean } }).__firstAppScreen,
  );
  expect(first?.webView).toBe(true);
});
