import { useEffect, useRef, useState } from 'react';
import type { PermissionState } from '../../src/platform';
import type { PreviewSettings, WebAuthnAnswer, WebDevice } from '../../src/platform/web';
import type { AppRuns } from '../run';
import { clockText, useValue } from './hooks';

const permissionLabels: Record<PermissionState, string> = {
  denied: 'denied (asks again)',
  deniedForever: 'denied for good',
  grantedInUse: 'granted while in use',
  grantedAlways: 'granted always',
  undetermined: 'undetermined',
};

const webAuthnLabels: Record<WebAuthnAnswer, string> = {
  ok: '"ok" (passkeys on)',
  unsupported: '"unsupported"',
  'no-answer': 'no answer (null)',
  'no-handler': 'no handler (error)',
};

const installers: ReadonlyArray<[string, string]> = [
  ['', 'none (sideloaded)'],
  ['com.android.vending', 'com.android.vending (the store)'],
  ['com.example.othershop', 'com.example.othershop'],
];

/** The device's switches and the preview's settings, beside the phone. */
export function Panel({ device, runs }: { device: WebDevice; runs: AppRuns }) {
  return (
    <aside className="panel" data-testid="panel">
      <LocationBox device={device} />
      <SettingsBox device={device} runs={runs} />
      <OutsideBox device={device} />
      <LogBox device={device} />
      <section className="box note">
        <p>
          The preview keeps the app&apos;s preferences and the device key in this browser&apos;s
          localStorage. Its key store is <strong>not secure</strong>: the key is stored in the
          clear, unlike the phone&apos;s keystore.
        </p>
        <p>
          The service is the local emulator:{' '}
          <a href="/_console/" target="_blank" rel="noreferrer">
            its console
          </a>{' '}
          sends notices, asks for a position, edits the manifest and switches faults.
        </p>
      </section>
    </aside>
  );
}

function LocationBox({ device }: { device: WebDevice }) {
  const servicesOn = useValue(device.servicesOn);
  const permission = useValue(device.permission);
  const failing = useValue(device.failing);
  return (
    <section className="box">
      <h2>Location</h2>
      <label className="row">
        <input
          type="checkbox"
          data-testid="services-switch"
          checked={servicesOn}
          onChange={(e) => {
            device.servicesOn.value = e.target.checked;
          }}
        />
        Location services on
      </label>
      <label className="row">
        Permission
        <select
          data-testid="permission-select"
          value={permission}
          onChange={(e) => {
            device.permission.value = e.target.value as PermissionState;
          }}
        >
          {(Object.keys(permissionLabels) as PermissionState[]).map((p) => (
            <option key={p} value={p}>
              {permissionLabels[p]}
            </option>
          ))}
        </select>
      </label>
      <label className="row">
        <input
          type="checkbox"
          data-testid="fused-fails"
          checked={failing.fused}
          onChange={(e) => {
            device.failing.value = { ...device.failing.value, fused: e.target.checked };
          }}
        />
        Default provider fails
      </label>
      <label className="row">
        <input
          type="checkbox"
          data-testid="plain-fails"
          checked={failing.plain}
          onChange={(e) => {
            device.failing.value = { ...device.failing.value, plain: e.target.checked };
          }}
        />
        Plain location manager fails
      </label>
      <p className="hint">
        The simulated GPS walks a loop through a park; a failing source makes the app switch to the
        other one.
      </p>
    </section>
  );
}

function SettingsBox({ device, runs }: { device: WebDevice; runs: AppRuns }) {
  const settings = useValue(device.settings);
  const set = (patch: Partial<Record<keyof PreviewSettings, unknown>>) =>
    device.updateSettings(patch);
  return (
    <section className="box">
      <h2>App</h2>
      <label className="row">
        Locale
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
        label="Version"
        testId="version-input"
        value={settings.version}
        onCommit={(v) => set({ version: v })}
      />
      <TextSetting
        label="Build"
        testId="build-input"
        value={settings.build}
        onCommit={(v) => set({ build: v })}
      />
      <label className="row">
        Installer
        <select
          data-testid="installer-select"
          value={settings.installer ?? ''}
          onChange={(e) => set({ installer: e.target.value === '' ? null : e.target.value })}
        >
          {[
            ...installers,
            ...(settings.installer && !installers.some(([v]) => v === settings.installer)
              ? [[settings.installer, settings.installer] as [string, string]]
              : []),
          ].map(([v, label]) => (
            <option key={v} value={v}>
              {label}
            </option>
          ))}
        </select>
      </label>
      <label className="row">
        webAuthn answer
        <select
          data-testid="webauthn-select"
          value={settings.webAuthn}
          onChange={(e) => set({ webAuthn: e.target.value })}
        >
          {(Object.keys(webAuthnLabels) as WebAuthnAnswer[]).map((a) => (
            <option key={a} value={a}>
              {webAuthnLabels[a]}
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
        Restart the app
      </button>
      <p className="hint">
        Settings take effect at the next start. They can also be given in the address, e.g.{' '}
        <code>?locale=ru_RU&amp;version=1.4.2&amp;build=42</code>.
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

function OutsideBox({ device }: { device: WebDevice }) {
  const outside = useValue(device.outside);
  return (
    <section className="box">
      <h2>Opened outside</h2>
      {outside.length === 0 ? <p className="hint">Nothing yet.</p> : null}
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

function LogBox({ device }: { device: WebDevice }) {
  const logs = useValue(device.logs);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [logs]);
  return (
    <section className="box">
      <h2>Log</h2>
      <div className="log" data-testid="log" ref={box}>
        {logs.map((l, i) => (
          <div key={i} className="log-line">
            <span className="time">{clockText(l.atMs)}</span> {l.line}
          </div>
        ))}
      </div>
    </section>
  );
}
