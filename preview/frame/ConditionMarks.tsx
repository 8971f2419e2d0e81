import type { ConditionSwitches, WebDevice } from '../device';
import { useValue } from './hooks';

const labels: Readonly<Record<'en' | 'ru', Readonly<Record<keyof ConditionSwitches, string>>>> = {
  en: { airplane: 'Airplane mode', weak: 'Weak network', doze: 'Doze', saver: 'Battery saver' },
  ru: { airplane: 'Режим полёта', weak: 'Слабая сеть', doze: 'Doze', saver: 'Экономия заряда' },
};

const marks: ReadonlyArray<readonly [keyof ConditionSwitches, string]> = [
  ['airplane', '✈'],
  ['weak', '▂'],
  ['doze', 'z'],
  ['saver', '⚡'],
];

const inLine: Readonly<Record<'en' | 'ru', Readonly<Record<keyof ConditionSwitches, string>>>> = {
  en: { airplane: 'no network', weak: 'weak network', doze: 'Doze', saver: 'battery saver' },
  ru: { airplane: 'нет сети', weak: 'слабая сеть', doze: 'Doze', saver: 'экономия заряда' },
};

/** The conditions switched on, for the desk's line of what is in force. */
export function conditionsInForce(switches: ConditionSwitches, lang: 'en' | 'ru'): string[] {
  return marks.filter(([name]) => switches[name]).map(([name]) => inLine[lang][name]);
}

/** The conditions in force, in the phone's status bar. */
export function ConditionMarks({ device }: { device: WebDevice }) {
  const switches = useValue(device.conditions.switches);
  const label = labels[useValue(device.settings).locale.startsWith('ru') ? 'ru' : 'en'];
  return (
    <>
      {marks
        .filter(([name]) => switches[name])
        .map(([name, glyph]) => (
          <span
            key={name}
            className={`status-condition ${name}`}
            data-testid={`status-${name}`}
            title={label[name]}
            aria-label={label[name]}
          >
            {glyph}
          </span>
        ))}
    </>
  );
}

/** The home screen's line after the system ended the app. */
export function endedNote(locale: string): string {
  return locale.startsWith('ru')
    ? 'Android завершил Zarn в фоне.'
    : 'Android ended Zarn in the background.';
}
