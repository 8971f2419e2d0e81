import { useState } from 'react';
import { Confirm } from './Confirm';
import { serviceHost } from '../../src/config';
import type { WebDevice } from '../device';
import { readAppData } from './appData';
import { forgetWebDataPath } from '../webview/frameProtocol';
import type { AppRuns } from '../run';
import { defaultIntervalMin } from '../../src/tracker/recordingSettings';
import { clockText, dateTimeText, useValue } from './hooks';
import type { PanelTexts } from './panelTexts';

function when(ms: number | null, t: PanelTexts): string {
  if (ms === null || ms === 0) return t.never;
  return dateTimeText(ms);
}

/**
 * The web view's own storage and cookies. They are the service origin's, out of the device
 * page's reach: the preview server there forgets them (Clear-Site-Data) when the device page asks.
 */
export async function clearWebData(): Promise<void> {
  const answer = await fetch(`https://${serviceHost()}${forgetWebDataPath}`, {
    method: 'POST',
    credentials: 'include',
    cache: 'no-store',
  });
  if (answer.status !== 204) throw new Error(`the web view's data stayed: ${answer.status}`);
}

/** What the app stored, read live from the phone's storage, and "Forget app data". */
export function AppDataBox({
  t,
  device,
  runs,
}: {
  t: PanelTexts;
  device: WebDevice;
  runs: AppRuns;
}) {
  useValue(device.storage.changes);
  const data = readAppData(device.storage);
  const [said, setSaid] = useState(false);
  const [asking, setAsking] = useState(false);
  const flag = (v: boolean | null) => (v === null ? `${t.off} (${t.unset})` : v ? t.on : t.off);
  return (
    <section className="box" data-testid="app-data">
      <h2>{t.appData}</h2>
      <dl className="facts">
        <dt>{t.queue}</dt>
        <dd data-testid="data-queue">{t.queued(data.queued)}</dd>
        {data.lastPins.length > 0 ? (
          <dd>
            <ul className="pins" data-testid="data-pins">
              {data.lastPins.map((p, i) => (
                <li key={i}>
                  {p.ts === null ? '?' : clockText(p.ts * 1000, true)} {p.lat?.toFixed(5)},{' '}
                  {p.lon?.toFixed(5)}
                </li>
              ))}
            </ul>
          </dd>
        ) : null}
        <dt>{t.recordingSwitch}</dt>
        <dd data-testid="data-rec">{flag(data.recording)}</dd>
        <dt>{t.keyHint}</dt>
        <dd data-testid="data-key">{data.keyHint ?? t.noKey}</dd>
        <dt>{t.interval}</dt>
        <dd data-testid="data-interval">
          {data.intervalMin === null
            ? t.intervalDefault(defaultIntervalMin)
            : t.minutes(data.intervalMin)}
        </dd>
        <dt>{t.source}</dt>
        <dd>{data.plain === true ? t.plainSource : t.defaultSource}</dd>
        <dt>{t.manifest}</dt>
        <dd data-testid="data-manifest">
          {data.manifest === null ? (
            t.noManifestStored
          ) : (
            <details>
              <summary>{data.manifest.slice(0, 40)}…</summary>
              <pre>{data.manifest}</pre>
            </details>
          )}
        </dd>
        <dt>{t.lastOk}</dt>
        <dd>{when(data.lastOkMs, t)}</dd>
        <dt>{t.firstSeen}</dt>
        <dd>{when(data.firstSeenMs, t)}</dd>
        <dt>{t.barQuiet}</dt>
        <dd data-testid="data-bar-quiet">{when(data.barQuietUntilMs, t)}</dd>
        <dt>{t.sheetQuiet}</dt>
        <dd data-testid="data-sheet-quiet">{when(data.sheetQuietUntilMs, t)}</dd>
      </dl>
      {asking ? (
        <Confirm
          id="forget"
          question={t.forgetAsk}
          yes={t.yesForget}
          cancel={t.cancel}
          onYes={() => {
            setAsking(false);
            setSaid(false);
            void runs.forget(clearWebData).then(() => setSaid(true));
          }}
          onCancel={() => setAsking(false)}
        />
      ) : (
        <button
          type="button"
          className="danger"
          data-testid="forget-data"
          onClick={() => setAsking(true)}
        >
          {t.forget}
        </button>
      )}
      {said ? (
        <p className="said" data-testid="forget-result" role="status">
          {t.forgotten}
        </p>
      ) : null}
      <p className="hint">{t.forgetHint}</p>
    </section>
  );
}
