// The tracker's published reason, on the line below its status, in the panel's language: the
// app's own Russian text in a Russian panel, its meaning in an English one.
import { Why } from '../../src/strings';

const english: ReadonlyArray<readonly [string, string]> = [
  [Why.noAccess, 'no access to location — check the permission and the GPS itself'],
  [Why.startFailed, 'recording could not be started'],
  [Why.streamLost, 'location is unavailable — trying again'],
  [Why.halted, 'recording stopped: the app must be updated'],
  [Why.unbound, 'the device was unbound — sign in again'],
  [Why.offline, 'no network, the pins wait'],
  [Why.storage, "the queue was not saved: the phone's storage refuses writes"],
];

/** The reason as the panel says it; an unknown text stays as the app wrote it. */
export function reasonText(why: string, lang: 'en' | 'ru'): string {
  if (lang === 'ru') return why;
  const known = english.find(([text]) => text === why);
  if (known !== undefined) return known[1];
  const status = /\d+/.exec(why);
  if (status !== null && why === Why.status(Number(status[0]))) {
    return `the service answered ${status[0]}, the pins wait`;
  }
  return why;
}

export function TrackerReason({ why, lang }: { why: string | null; lang: 'en' | 'ru' }) {
  if (why === null) return null;
  return (
    <p className="warn" data-testid="tracker-reason" role="status">
      {lang === 'ru' ? 'Почему: ' : 'Why: '}
      {reasonText(why, lang)}
    </p>
  );
}
