// Finding the pin that the service refuses, when it refuses a whole upload for its content. No
// state: the search sends halves of the refused batch, each request on its own, and reports
// what the service took on the way and which pin it refused by itself.
//
// One search per refused upload, at most about log2(n) + 1 requests for n pins (10 for 500):
// it follows one refused half down to a single pin, so the upload after it meets the next
// refused pin, if any, with the same bound. Pins the search never sent wait in the queue.

/** An answer that refuses what the batch holds rather than the request: a pin it cannot take. */
export function refusesContent(status: number): boolean {
  return status === 400 || status === 422;
}

export function accepts(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** How a search ended early: an answer that was neither an acceptance nor a refusal, or an error. */
export type SearchEnd =
  | { readonly kind: 'done' }
  | { readonly kind: 'status'; readonly status: number }
  | { readonly kind: 'error'; readonly error: unknown };

export interface Search {
  /** Ranges [from, to) of the batch that the service accepted, in the order they were sent. */
  readonly accepted: ReadonlyArray<readonly [number, number]>;
  /** The index of the pin the service refused when sent alone, and that answer; or null. */
  readonly refused: { readonly index: number; readonly status: number } | null;
  readonly end: SearchEnd;
}

/**
 * Searches a batch of `count` pins that the service refused as a whole (`status`) for the first
 * pin it refuses on its own. `send(from, to)` uploads the pins [from, to) and answers the status;
 * it may fail. A pin counts as refused only when a request of that pin alone was refused.
 */
export async function findRefused(
  count: number,
  status: number,
  send: (from: number, to: number) => Promise<number>,
): Promise<Search> {
  const accepted: Array<readonly [number, number]> = [];
  // [from, to) holds a refused pin: it was refused as sent (`sent`), or it is what is left of
  // a refused range whose first part the service accepted.
  let from = 0;
  let to = count;
  let sent = true;
  let answer = status;
  try {
    for (;;) {
      if (to - from === 1) {
        if (!sent) answer = await send(from, to);
        if (refusesContent(answer))
          return { accepted, refused: { index: from, status: answer }, end: done };
        if (accepts(answer)) accepted.push([from, to]);
        return { accepted, refused: null, end: ended(answer) };
      }
      const mid = from + Math.ceil((to - from) / 2);
      answer = await send(from, mid);
      if (accepts(answer)) {
        accepted.push([from, mid]);
        from = mid;
        sent = false;
      } else if (refusesContent(answer)) {
        to = mid;
        sent = true;
      } else {
        return { accepted, refused: null, end: { kind: 'status', status: answer } };
      }
    }
  } catch (error) {
    return { accepted, refused: null, end: { kind: 'error', error } };
  }
}

const done: SearchEnd = { kind: 'done' };

function ended(status: number): SearchEnd {
  return accepts(status) ? done : { kind: 'status', status };
}
