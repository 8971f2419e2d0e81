import { useEffect, useState } from 'react';
import type { PhoneClock } from '../device';

export { useValue } from '../../src/screens/useValue';

/**
 * Renders again every `everyMs` of the desk's time (not the phone's, which may run fast), for
 * what shows the phone's clock.
 */
export function useDeskTick(clock: PhoneClock, everyMs: number): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    let handle: unknown = null;
    const next = () => {
      setTick((n) => n + 1);
      handle = clock.base.setTimeout(next, everyMs);
    };
    handle = clock.base.setTimeout(next, everyMs);
    return () => clock.base.clearTimeout(handle);
  }, [clock, everyMs]);
}

export function clockText(ms: number, seconds = false): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  const hm = `${two(d.getHours())}:${two(d.getMinutes())}`;
  return seconds ? `${hm}:${two(d.getSeconds())}` : hm;
}

/** The desk's one way of writing a date and time: "2027-01-04 21:46:05", local time. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${clockText(ms, true)}`;
}
