// The tracker's two HTTP exchanges with the service, the upload and the poll. No state: each
// exchange uses a client of its own, closed on every way out, so a stalled socket never
// outlives the attempt. An upload is settled by its status alone and its answer's body is never
// read: a body that never ended would fail an accepted upload, and its pins would go again.
// The poll's body is bounded in time and length: one that never ended would keep the busy flag
// set and stop every later poll of the run.

import { decodeUtf8, encodeUtf8, isJsonObject } from '../codec';
import { platform } from '../platform';

const userAgent = 'ZarnAndroid';

export const uploadBounds = {
  connectTimeoutMs: 12_000,
  headTimeoutMs: 20_000,
};
export const pollBounds = {
  connectTimeoutMs: 10_000,
  headTimeoutMs: 15_000,
  bodyTimeoutMs: 15_000,
  // A poll answer is a few notices; a longer one is refused before it fills the memory.
  maxBodyBytes: 1024 * 1024,
};

/** {"points": [...], "interval_min": n}, members in this order, pins as stored. */
export function pointsBody(pins: readonly string[], intervalMin: number): string {
  return `{"points":[${pins.join(',')}],"interval_min":${String(intervalMin)}}`;
}

/** POSTs the pins; the status of the answer (its body is left unread). Rejects on any failure. */
export async function postPoints(
  base: string,
  key: string,
  pins: readonly string[],
  intervalMin: number,
): Promise<number> {
  const client = platform().http({ connectTimeoutMs: uploadBounds.connectTimeoutMs });
  try {
    const answer = await client.send({
      method: 'POST',
      url: `${base}/api/v1/points`,
      headers: { 'content-type': 'application/json', 'X-Zarn-Key': key, 'user-agent': userAgent },
      body: encodeUtf8(pointsBody(pins, intervalMin)),
      headTimeoutMs: uploadBounds.headTimeoutMs,
      readBody: () => false,
    });
    return answer.status;
  } finally {
    client.close();
  }
}

/** GETs the poll; its status and body as strict UTF-8 text. Rejects on any failure. */
export async function fetchPoll(
  base: string,
  key: string,
): Promise<{ status: number; text: string }> {
  const client = platform().http({ connectTimeoutMs: pollBounds.connectTimeoutMs });
  try {
    const answer = await client.send({
      method: 'GET',
      url: `${base}/api/v1/poll`,
      headers: { 'X-Zarn-Key': key, 'user-agent': userAgent },
      headTimeoutMs: pollBounds.headTimeoutMs,
      bodyTimeoutMs: pollBounds.bodyTimeoutMs,
      maxBodyBytes: pollBounds.maxBodyBytes,
    });
    return { status: answer.status, text: decodeUtf8(answer.body) };
  } finally {
    client.close();
  }
}

export interface PollAnswer {
  /** The "body" members of the "near" notices, in notice order, of any JSON type. */
  readonly near: readonly unknown[];
  readonly wake: boolean;
}

/** The parts of a 200 answer the tracker acts on, or null when nothing waits. Throws on bad JSON. */
export function readPollAnswer(text: string): PollAnswer | null {
  const answer: unknown = JSON.parse(text);
  if (!isJsonObject(answer) || answer.has !== true) return null;
  const notices: unknown[] = Array.isArray(answer.notices) ? answer.notices : [];
  const near = notices
    .filter((n) => isJsonObject(n) && n.kind === 'near')
    .map((n) => (n as Record<string, unknown>).body);
  return { near, wake: answer.wake === true };
}
