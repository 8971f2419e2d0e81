import { useState } from 'react';
import { clockRates, type PhoneClock, type WebDevice } from '../device';
import type { AppRuns } from '../run';
import { clockText, useDeskTick, useValue } from './hooks';
import type { PanelTexts } from './panelTexts';
import { defaultIntervalMin } from '../../src/tracker/recordingSettings';
import { readAppData } from './appData';
import type { ExchangeKind } from '../device';

type Said =
  | { readonly kinds: readonly ExchangeKind[] }
  | { readonly nothing: 'offUpload' | 'offPoll' | 'empty' | 'busy' | 'pollBusy' };
import { TrackerReason } from './TrackerReason';

/** How far ahead, in words: "2 h 13 min", "45 min", "30 s". */
export function spanText(ms: number, lang: 'en' | 'ru'): string {
  const s = Math.round(ms / 1000);
  const [h, m] = [Math.floor(s / 3600), Math.floor((s % 3600) / 60)];
  const [hu, mu, su] = lang === 'ru' ? ['ч', 'мин', 'с'] : ['h', 'min', 's'];
  if (h > 0) return `${h} ${hu} ${m} ${mu}`;
  if (m > 0) return `${m} ${mu}`;
  return `${s} ${su}`;
}

/** The phone clock's rate, the app's upload and poll on demand, and the tracker's status. */
export function TimeBox({
  t,
  device,
  runs,
  clock,
}: {
  t: PanelTexts;
  device: WebDevice;
  runs: AppRuns;
  clock: PhoneClock;
}) {
  const rate = useValue(clock.rate);
  const tracker = useValue(runs.tracker);
  const denied = useValue(device.dialog.lastAnswer);
  const permission = useValue(device.permission);
  // What a button did, kept as facts and worded at each render: a switch of the panel's
  // language words it anew.
  const [said, setSaid] = useState<Said | null>(null);
  useValue(device.storage.changes);
  useDeskTick(clock, 1000);
  const ahead = clock.aheadMs();
  const data = readAppData(device.storage);

  const trigger = async (what: 'upload' | 'poll') => {
    const before = runs.inspector.last;
    // Read before the try: an upload empties the queue it sends.
    const running = data.recording === true && data.keyHint !== null;
    const queued = readAppData(device.storage).queued;
    if (what === 'upload') await runs.uploadNow();
    else await runs.pollNow();
    const sent = runs.inspector.exchanges.value.filter((e) => e.seq > before);
    if (sent.length > 0) setSaid({ kinds: sent.map((e) => e.kind) });
    else if (!running) setSaid({ nothing: what === 'upload' ? 'offUpload' : 'offPoll' });
    else if (what === 'upload' && queued === 0) setSaid({ nothing: 'empty' });
    else setSaid({ nothing: what === 'upload' ? 'busy' : 'pollBusy' });
  };
  const saidText = (s: Said) =>
    'kinds' in s
      ? t.sent(s.kinds.map((k) => t.kinds[k]).join(', '))
      : {
          offUpload: t.sentNothingUpload,
          offPoll: t.sentNothingPoll,
          empty: t.sentNothingEmpty,
          busy: t.sentNothingBusy,
          pollBusy: t.sentNothingPollBusy,
        }[s.nothing];

  const refused =
    denied !== null &&
    denied.choice !== 'allow' &&
    permission !== 'grantedInUse' &&
    permission !== 'grantedAlways';
  return (
    <section className="box" data-testid="time-box">
      <h2>{t.time}</h2>
      <div className="row">
        {t.rate}
        <span className="segmented" role="radiogroup" aria-label={t.rate}>
          {clockRates.map((r) => (
            <button
              key={r}
              type="button"
              role="radio"
              aria-checked={rate === r}
              className={rate === r ? 'segment on' : 'segment'}
              data-testid={`rate-${r}`}
              onClick={() => clock.setRate(r)}
            >
              {r}x
            </button>
          ))}
        </span>
      </div>
      {rate !== 1 ? (
        <p className="rate-on" data-testid="rate-on" role="status">
          {t.rateOn(rate)}
        </p>
      ) : null}
      {Math.abs(ahead) >= 60_000 ? (
        <p className="hint" data-testid="clock-ahead">
          {t.ahead(spanText(ahead, t.lang))}{' '}
          <button type="button" className="link" onClick={() => clock.toBaseTime()}>
            {t.toRealTime}
          </button>
        </p>
      ) : null}
      <div className="buttons">
        <button type="button" data-testid="upload-now" onClick={() => void trigger('upload')}>
          {t.uploadNow}
        </button>
        <button type="button" data-testid="poll-now" onClick={() => void trigger('poll')}>
          {t.pollNow}
        </button>
      </div>
      {said !== null ? (
        <p className="said" data-testid="trigger-result" role="status">
          {saidText(said)}
        </p>
      ) : null}
      {tracker !== null ? (
        <p className="hint" data-testid="tracker-line">
          {t.trackerLine(
            tracker.queued,
            tracker.lastSentAt === null ? null : clockText(tracker.lastSentAt, true),
          )}
        </p>
      ) : null}
      {tracker !== null ? <TrackerReason why={tracker.why} lang={t.lang} /> : null}
      {refused ? (
        <p className="warn" data-testid="denied-note" role="status">
          {t.deniedNote}
        </p>
      ) : null}
      <p className="hint" data-testid="rate-hint">
        {t.rateHint(rate, data.intervalMin ?? defaultIntervalMin)}
      </p>
    </section>
  );
}
