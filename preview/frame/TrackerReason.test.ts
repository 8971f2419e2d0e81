import { Why } from '../../src/strings';
import { reasonText } from './TrackerReason';

describe('reasonText', () => {
  it.each<[string, string]>([
    [Why.halted, 'recording stopped: the app must be updated'],
    [Why.unbound, 'the device was unbound — sign in again'],
    [Why.offline, 'no network, the pins wait'],
    [Why.noAccess, 'no access to location — check the permission and the GPS itself'],
    [Why.storage, "the queue was not saved: the phone's storage refuses writes"],
    [Why.status(429), 'the service answered 429, the pins wait'],
    ['что-то новое', 'что-то новое'],
  ])('says %p in English as %p', (why, english) => {
    expect(reasonText(why, 'en')).toBe(english);
  });

  it.each(Object.values(Why).map((w) => (typeof w === 'string' ? w : w(500))))(
    'leaves %p as the app wrote it in Russian',
    (why) => {
      expect(reasonText(why, 'ru')).toBe(why);
    },
  );
});
