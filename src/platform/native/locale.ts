// The device's locale on Android. No state.

import { getLocales } from 'react-native-localize';

/** The device's first preferred locale as "language_COUNTRY" ("ru_RU"); null when it names none. */
export function deviceLocale(): string | null {
  const first = getLocales()[0];
  if (first === undefined) return null;
  return first.countryCode ? `${first.languageCode}_${first.countryCode}` : first.languageCode;
}
