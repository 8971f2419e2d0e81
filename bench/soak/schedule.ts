// What happens to the service and the phone during the soak week, drawn from one seed: fault
// windows on the emulator's endpoints, notices and wake requests queued for the device, lost
// position streams, app restarts, the phone's clock set back a day and forward again, stored pins
// that the service refuses, and two key revocations near the end.

import type { Endpoint, Fault } from '../../emulator/faults';

export const minuteMs = 60_000;
export const hourMs = 60 * minuteMs;
export const dayMs = 24 * hourMs;

/** mulberry32: small, fast and good enough to draw a schedule from a seed. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type SoakEvent =
  | { readonly kind: 'fault'; readonly endpoints: readonly Endpoint[]; readonly fault: Fault }
  /** Upload answers are dropped after the service stored the pins (the phone sees a reset). */
  | { readonly kind: 'replies'; readonly lost: boolean }
  | { readonly kind: 'near'; readonly label: string | null; readonly distM: number | null }
  | { readonly kind: 'wake' }
  | { readonly kind: 'streamLost' }
  | { readonly kind: 'restart' }
  /** The phone's wall clock jumps by `shiftMs`; timers keep their pace. */
  | { readonly kind: 'clock'; readonly shiftMs: number }
  /** A pin the service refuses turns up in the stored queue, as an earlier build left it. */
  | { readonly kind: 'refusedPin' }
  | { readonly kind: 'revoke' }
  | { readonly kind: 'rebind' };

export interface Timed {
  readonly at: number;
  readonly event: SoakEvent;
}

/** When the phone's clock is set back a day, and when forward a day again (from the start). */
const clockBackAt = 1.5 * dayMs;
const clockForwardAt = clockBackAt + dayMs;

/** Longer than any bound of the app: upload 12 + 20 s, poll 10 + 15 s, manifest 8 + 8 s. */
export const stallMs = 60_000;

const faultKinds: ReadonlyArray<{ weight: number; fault: Fault }> = [
  { weight: 3, fault: { mode: 'refuse' } },
  { weight: 3, fault: { mode: 'stall', stallMs } },
  { weight: 2, fault: { mode: 'status', status: 500 } },
  { weight: 2, fault: { mode: 'status', status: 429 } },
];

const targets: ReadonlyArray<{ weight: number; endpoints: readonly Endpoint[] }> = [
  { weight: 3, endpoints: ['points', 'poll', 'gate'] }, // the whole service is out
  { weight: 2, endpoints: ['points'] },
  { weight: 2, endpoints: ['poll'] },
  { weight: 1, endpoints: ['gate'] },
];

function pick<T extends { weight: number }>(rnd: () => number, items: readonly T[]): T {
  let r = rnd() * items.reduce((s, i) => s + i.weight, 0);
  for (const item of items) {
    r -= item.weight;
    if (r < 0) return item;
  }
  return items[items.length - 1];
}

const labels = [' Анна ', 'Борис', 'Mila', null, '  '];

/**
 * The week's events, in time order, relative to the start. Fault windows do not overlap; each
 * is followed by a switch back to off for the endpoints it touched. With `outage`, uploads are
 * refused from half a day in until shortly before the revocation, long enough for the queue
 * to reach its cap.
 */
export function schedule(seed: number, lengthMs: number, outage = false): Timed[] {
  const rnd = random(seed);
  const out: Timed[] = [];
  const revokeAt = Math.round(lengthMs * 0.86);
  const rebindAt = revokeAt + 3 * hourMs;
  // The second key is revoked too, and the page signs in once more: each revocation unbinds.
  const revokeAgainAt = rebindAt + 6 * hourMs;
  const rebindAgainAt = revokeAgainAt + 3 * hourMs;
  const outageEnd = revokeAt - 4 * hourMs;
  /** No fault window touches a revocation up to its rebinding: the unbinding must come. */
  const nearRevocation = (from: number, to: number) =>
    (from < rebindAt + hourMs && to > revokeAt - hourMs) ||
    (from < rebindAgainAt + hourMs && to > revokeAgainAt - hourMs);
  if (outage) {
    const refuse: SoakEvent = { kind: 'fault', endpoints: ['points'], fault: { mode: 'refuse' } };
    out.push({ at: dayMs / 2, event: refuse });
    out.push({
      at: outageEnd,
      event: { kind: 'fault', endpoints: ['points'], fault: { mode: 'off' } },
    });
  }

  // Fault windows: a few minutes to a few hours, a few hours apart; none across the revocation.
  for (let t = hourMs + rnd() * 6 * hourMs; t < lengthMs - hourMs;) {
    const length = 5 * minuteMs + rnd() ** 2 * 5 * hourMs;
    const end = Math.min(t + length, lengthMs - hourMs);
    const picked = pick(rnd, targets).endpoints;
    const fault = pick(rnd, faultKinds).fault;
    const endpoints = outage && t < outageEnd ? picked.filter((e) => e !== 'points') : picked;
    if (endpoints.length > 0 && !nearRevocation(t, end)) {
      out.push({ at: t, event: { kind: 'fault', endpoints, fault } });
      out.push({ at: end, event: { kind: 'fault', endpoints, fault: { mode: 'off' } } });
    }
    t = end + hourMs + rnd() * 10 * hourMs;
  }
  // A few windows in which upload answers get lost on the way back.
  for (let i = 0; i < 3; i++) {
    const t = rnd() * (revokeAt - 4 * hourMs);
    out.push({ at: t, event: { kind: 'replies', lost: true } });
    out.push({
      at: t + 10 * minuteMs + rnd() * 50 * minuteMs,
      event: { kind: 'replies', lost: false },
    });
  }
  // Notices and wake requests, every few hours.
  for (let t = rnd() * 3 * hourMs; t < lengthMs; t += hourMs + rnd() * 5 * hourMs) {
    if (t > revokeAt - 10 * minuteMs && t < rebindAt + 10 * minuteMs) continue;
    if (rnd() < 0.6) {
      const label = labels[Math.floor(rnd() * labels.length)];
      const distM = rnd() < 0.8 ? Math.round(rnd() * 30_000) / 10 : null;
      out.push({ at: t, event: { kind: 'near', label, distM } });
    } else {
      out.push({ at: t, event: { kind: 'wake' } });
    }
  }
  // The position stream drops about once a day; the app restarts once a day.
  for (let d = 0; d * dayMs < lengthMs; d++) {
    out.push({ at: d * dayMs + rnd() * dayMs, event: { kind: 'streamLost' } });
    if (d > 0) out.push({ at: d * dayMs + rnd() * 2 * hourMs, event: { kind: 'restart' } });
  }
  // Fixed times, so that the seed's draws above stay as they were.
  out.push({ at: clockBackAt, event: { kind: 'clock', shiftMs: -dayMs } });
  out.push({ at: clockForwardAt, event: { kind: 'clock', shiftMs: dayMs } });
  out.push({ at: revokeAt, event: { kind: 'revoke' } });
  out.push({ at: rebindAt, event: { kind: 'rebind' } });
  out.push({ at: revokeAgainAt, event: { kind: 'revoke' } });
  out.push({ at: rebindAgainAt, event: { kind: 'rebind' } });
  // Refused pins, drawn from a generator of their own so that the draws above stay as they were.
  const glitches = random(seed ^ 0x5bd1e995);
  for (let i = 0; i < 3; i++) {
    out.push({ at: glitches() * (revokeAt - 6 * hourMs), event: { kind: 'refusedPin' } });
  }
  return out.filter((e) => e.at < lengthMs).sort((a, b) => a.at - b.at);
}
