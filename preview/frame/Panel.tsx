import { useEffect, useRef, useState } from 'react';
import type { PreviewSettings, WebAuthnAnswer, WebDevice } from '../device';
import type { AppRuns } from '../run';
import type { DeskProps } from './deskProps';
import { AppDataBox } from './AppDataBox';
import { ConditionsBox } from './ConditionsBox';
import { glossOf } from './gloss';
import { clockText, useValue } from './hooks';
import { LocationBox } from './LocationBox';
import { DeskLanguage, startLang } from './deskLanguage';
import { DeskStatus } from './DeskStatus';
import { panelTexts, type PanelTexts } from './panelTexts';
import { RequestsBox } from './RequestsBox';
import { consoleUrl } from './scenarios';
import { ScenariosBox } from './ScenariosBox';
import { ServiceWatch } from './serviceWatch';
import { TimeBox } from './TimeBox';

const installers: ReadonlyArray<readonly [string, string | null]> = [
  ['', null],
  ['com.android.vending', 'com.android.vending'],
  ['com.example.othershop', 'com.example.othershop'],
];

/** The device's switches, the desk's tools and the preview's settings, beside the phone. */
export function Panel({ device, runs, clock }: DeskProps) {
  const [language] = useState(
    () =>
      new DeskLanguage(
        device.storage,
        startLang(device.storage, new URLSearchParams(window.location.search), navigator.languages),
      ),
  );
  const [watch] = useState(() => new ServiceWatch(clock.base));
  useEffect(() => {
    watch.start();
    return () => watch.stop();
  }, [watch]);
  const t = panelTexts(useValue(language.lang));
  return (
    <aside className="panel" data-testid="panel" lang={t.lang}>
      <div className="panel-col watch" data-testid="panel-watch">
        <section className="box note" data-testid="panel-note">
          <p data-testid="key-store-note">{t.insecure}</p>
          <p>
            {t.consoleBefore}
            <a href={consoleUrl} target="_blank" rel="noreferrer" data-testid="console-link">
              {t.consoleLink}
            </a>
            {t.consoleAfter}
          </p>
          <label className="row">
            {t.panelLang}
            <select
              data-testid="panel-lang"
              value={t.lang}
              onChange={(e) => language.set(e.target.value === 'ru' ? 'ru' : 'en')}
            >
              <option value="en">English</option>
              <option value="ru">Русский</option>
            </select>
          </label>
        </section>
        <DeskStatus t={t} device={device} clock={clock} watch={watch} />
        <RequestsBox t={t} runs={runs} storage={device.storage} />
        <LogBox t={t} device={device} />
      </div>
      <div className="panel-col tools" data-testid="panel-tools">
        <TimeBox t={t} device={device} runs={runs} clock={clock} />
        <LocationBox t={t} device={device} clock={clock} />
        <ScenariosBox t={t} device={device} runs={runs} watch={watch} />
        <ConditionsBox t={t} device={device} runs={runs} />
        <AppDataBox t={t} device={device} runs={runs} />
        <SettingsBox t={t} device={device} runs={runs} />
        <OutsideBox t={t} device={device} />
      </div>
    </aside>
  );
}

function SettingsBox({ t, device, runs }: { t: PanelTexts; device: WebDevice; runs: AppRuns }) {
  const settings = useValue(device.settings);
  const set = (patch: Partial<Record<keyof PreviewSettings, unknown>>) =>
    device.updateSettings(patch);
  const installerLabel = (value: string, label: string | null) =>
    label === null
      ? t.noInstaller
      : value === 'com.android.vending'
        ? `${label} (${t.theStore})`
        : label;
  return (
    <section className="box">
      <h2>{t.app}</h2>
      <label className="row">
        {t.locale}
        <select
          data-testid="locale-select"
          value={settings.locale}
          onChange={(e) => set({ locale: e.target.value })}
        >
          {['en_US', 'ru_RU', settings.locale]
            .filter((l, i, all) => all.indexOf(l) === i)
            .map((l) => (
              <option key={l} value={l}>
                {l}
              </option>
            ))}
        </select>
      </label>
      <TextSetting
        label={t.version}
        testId="version-input"
        value={settings.version}
        onCommit={(v) => set({ version: v })}
      />
      <TextSetting
        label={t.build}
        testId="build-input"
        value={settings.build}
        onCommit={(v) => set({ build: v })}
      />
      <label className="row">
        {t.installer}
        <select
          data-testid="installer-select"
          value={settings.installer ?? ''}
          onChange={(e) => set({ installer: e.target.value === '' ? null : e.target.value })}
        >
          {[
            ...installers,
            ...(settings.installer && !installers.some(([v]) => v === settings.installer)
              ? [[settings.installer, settings.installer] as const]
              : []),
          ].map(([v, label]) => (
            <option key={v} value={v}>
              {installerLabel(v, label)}
            </option>
          ))}
        </select>
      </label>
      <label className="row">
        {t.webAuthn}
        <select
          data-testid="webauthn-select"
          value={settings.webAuthn}
          onChange={(e) => set({ webAuthn: e.target.value })}
        >
          {(Object.keys(t.webAuthnLabels) as WebAuthnAnswer[]).map((a) => (
            <option key={a} value={a}>
              {t.webAuthnLabels[a]}
            </option>
          ))}
        </select>
      </label>
      <button
        type="button"
        className="primary"
        data-testid="restart-button"
        onClick={() => void runs.restart()}
      >
        {t.restart}
      </button>
      <p className="hint">
        {t.settingsHint} <code>?locale=ru_RU&amp;version=1.4.2&amp;build=42</code>.
      </p>
    </section>
  );
}

function TextSetting({
  label,
  testId,
  value,
  onCommit,
}: {
  label: string;
  testId: string;
  value: string;
  onCommit: (v: string) => void;
}) {
  const [draft, setDraft] = useState(value);
  useEffect(() => setDraft(value), [value]);
  return (
    <label className="row">
      {label}
      <input
        type="text"
        data-testid={testId}
        value={draft}
        onChange={(e) => setDraft(e.target.value)}
        onBlur={() => onCommit(draft)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onCommit(draft);
        }}
      />
    </label>
  );
}

function OutsideBox({ t, device }: { t: PanelTexts; device: WebDevice }) {
  const outside = useValue(device.outside.list);
  return (
    <section className="box">
      <h2>{t.openedOutside}</h2>
      {outside.length === 0 ? <p className="hint">{t.nothingYet}</p> : null}
      <ul className="outside-list" data-testid="outside-list">
        {outside.map((o) => (
          <li key={`${o.atMs}-${o.url}`}>
            <span className="time">{clockText(o.atMs)}</span> {o.url}
          </li>
        ))}
      </ul>
    </section>
  );
}

function LogBox({ t, device }: { t: PanelTexts; device: WebDevice }) {
  const logs = useValue(device.log.entries);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [logs]);
  return (
    <section className="box log-box" data-testid="log-box">
      <h2>{t.log}</h2>
      <div className="log" data-testid="log" ref={box}>
        {logs.map((l, i) => {
          // The glosses are English: a Russian panel reads the lines themselves.
          const gloss = t.lang === 'en' ? glossOf(l.line) : null;
          return (
            <div key={i} className="log-line" data-testid="log-line">
              <span className="time">{clockText(l.atMs)}</span>{' '}
              <span className="log-text">{l.line}</span>
              {gloss === null ? null : (
                <span className="gloss" data-testid="log-gloss" lang="en">
                  {' '}
                  ({gloss})
                </span>
              )}
            </div>
          );
        })}
      </div>
    </section>
  );
}
