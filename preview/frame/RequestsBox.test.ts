import type { Exchange } from '../device';
import { panelTexts } from './panelTexts';
import { failureOf } from './RequestsBox';

const t = panelTexts('en_US');

function exchange(over: Partial<Exchange>): Exchange {
  return {
    seq: 1,
    kind: 'upload',
    atMs: 0,
    pins: 1,
    status: null,
    notices: null,
    wake: null,
    error: null,
    decision: null,
    offer: null,
    done: true,
    ...over,
  };
}

describe('the reason shown for a request', () => {
  it.each([
    ['an accepted upload', { status: 204 }, null],
    ['an upload refused as unknown', { status: 401 }, 'key unknown: the app unbinds the device'],
    ['an upload answered 500', { status: 500 }, 'the pins stay queued'],
    [
      'an upload that timed out',
      { error: 'HttpTimeoutError: no response head within 32000 ms' },
      'timed out (HttpTimeoutError: no response head within 32000 ms)',
    ],
    [
      'an upload without a connection',
      { error: 'TypeError: Failed to fetch' },
      'no connection (TypeError: Failed to fetch)',
    ],
    ['a poll with a readable answer', { kind: 'poll', status: 200, notices: 0 }, null],
    ['a poll with an unreadable answer', { kind: 'poll', status: 200 }, 'unreadable answer'],
    ['a poll answered 429', { kind: 'poll', status: 429 }, 'ignored by the app'],
    [
      'a manifest fetch answered 404',
      { kind: 'gate', status: 404 },
      'no manifest: the stored one is kept',
    ],
    ['a request under way', { status: null, done: false }, null],
  ] as const)('%s', (_what, over, reason) => {
    expect(failureOf(exchange(over as Partial<Exchange>), t)).toBe(reason);
  });
});
