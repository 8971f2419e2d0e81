import { readyFrameId } from '../preview/webview/frameProtocol';
import { expect, Phone, test } from './fixtures';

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

// Notes, until the app is first on screen, the stack of every Error made in the device page that
// has the app's script on it.
const watchEarlyErrors = `(() => {
  if (window !== window.top) return;
  const made = (window.__earlyErrors = []);
  const NativeError = Error;
  NativeError.stackTraceLimit = Infinity;
  const note = () => {
    if (window.__firstScreen) return;
    const stack = new NativeError().stack;
    if (stack.includes('/preview/app.js')) made.push(stack.split('\\n').slice(2, 6).join(' <'));
  };
  window.Error = new Proxy(NativeError, {
    construct(target, args, newTarget) { note(); return Reflect.construct(target, args, newTarget); },
    apply(target, self, args) { note(); return Reflect.apply(target, self, args); },
  });
})();
${watch(`
    const root = document.querySelector('[data-testid=app-root]');
    if (!root || root.childElementCount === 0) return;
    window.__firstScreen = true;`)}`;

// With DevTools open, as in a Playwright page, the browser notes the stack of every Error made or
// thrown and parses again each function on it. As the app starts, that would be its whole script.
// The page keeps its own clock: the test's clock makes an Error for each timer.
test('with DevTools open, nothing throws before the first screen and no Error is made from the app', async ({
  page,
  service,
}) => {
  service.control.reset();
  const phone = new Phone(page, service, 'devtools-start');
  const cdp = await page.context().newCDPSession(page);
  const thrown: string[] = [];
  cdp.on('Debugger.paused', (event) => {
    void (async () => {
      try {
        const { result } = await cdp.send('Debugger.evaluateOnCallFrame', {
          callFrameId: event.callFrames[0]?.callFrameId ?? '',
          expression: 'window !== window.top || window.__firstScreen === true',
          returnByValue: true,
        });
        if (result.value !== true) {
          const data = event.data as { description?: string } | undefined;
          thrown.push(String(data?.description ?? event.reason).split('\n')[0]);
        }
      } finally {
        await cdp.send('Debugger.resume').catch(() => undefined);
      }
    })();
  });
  await cdp.send('Debugger.enable');
  await cdp.send('Debugger.setPauseOnExceptions', { state: 'all' });
  await phone.page.addInitScript(watchEarlyErrors);
  await phone.open();
  await cdp.send('Debugger.disable');
  const made = await phone.page.evaluate(
    () => (window as unknown as { __earlyErrors?: string[] }).__earlyErrors,
  );
  expect({ thrown, made }).toEqual({ thrown: [], made: [] });
});
