import type { Exchange } from '../device';
import { panelTexts } from './panelTexts';
import { failureOf, shownExchanges, type RequestFilter } from './RequestsBox';

const t = panelTexts('en');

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
    method: 'POST',
    url: 'https://localhost:5443/app/zarn/api/v1/points',
    headers: [],
    body: null,
    answer: null,
    tookMs: null,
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

describe('the requests shown', () => {
  const list = [
    exchange({ seq: 1, kind: 'gate', status: 404 }),
    exchange({ seq: 2, kind: 'upload', status: 204 }),
    exchange({ seq: 3, kind: 'poll', status: 200, notices: 0 }),
    exchange({ seq: 4, kind: 'upload', status: 500 }),
    exchange({ seq: 5, kind: 'poll', status: 200, notices: 0, done: false }),
  ];
  it.each<[RequestFilter, number[]]>([
    ['all', [5, 4, 3, 2, 1]],
    ['upload', [4, 2]],
    ['poll', [5, 3]],
    ['gate', [1]],
    // A manifest fetch answered 404 and an upload answered 500 are the failures.
    ['failed', [4, 1]],
  ])('%s, newest first', (filter, seqs) => {
    expect(shownExchanges(list, filter, t).map((e) => e.seq)).toEqual(seqs);
    // The list itself is left as it was.
    expect(list.map((e) => e.seq)).toEqual([1, 2, 3, 4, 5]);
  });
});
