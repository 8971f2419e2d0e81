import { readyFrameId } from '../src/platform/web/frameProtocol';
import { expect, test } from './fixtures';

/**
 * An init script for the device page that runs `look` at each change of the document until it
 * has seen what it waits for; `look` returns early while it has not.
 */
const watch = (look: string) => `(() => {
  if (window !== window.top) return;
  new MutationObserver((_, observer) => {
    ${look}
    observer.disconnect();
  }).observe(document, { subtree: true, childList: true });
})();`;

// Notes what the phone's app area holds the first time anything of the app is in it.
const watchAppRoot = watch(`
    const root = document.querySelector('[data-testid=app-root]');
    if (!root || root.childElementCount === 0) return;
    window.__firstAppScreen = { webView: root.querySelector('[data-testid=web-view]') !== null };`);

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

// Keeps the page's ready frame in view from the moment the parser makes it.
const watchReadyFrame = watch(`
    const frame = document.getElementById(${JSON.stringify(readyFrameId)});
    if (!frame) return;
    window.__readyFrame = frame;`);

test("the first web view is the frame the page's HTML made, and a restart makes a new one", async ({
  phone,
}) => {
  await phone.page.addInitScript(watchReadyFrame);
  await phone.open();
  const frames = () =>
    phone.page.evaluate(() => {
      const ready = (window as unknown as { __readyFrame?: Element }).__readyFrame;
      const shown = document.querySelector('[data-testid=web-view]');
      return {
        frames: document.querySelectorAll('iframe').length,
        shownIsReady: ready !== undefined && shown === ready,
        readyInPage: ready?.isConnected === true,
      };
    });
  expect(await frames()).toEqual({ frames: 1, shownIsReady: true, readyInPage: true });
  await phone.restart();
  await phone.greeted();
  expect(await frames()).toEqual({ frames: 1, shownIsReady: false, readyInPage: false });
});
