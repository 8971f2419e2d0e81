import { useState } from 'react';
import {
  hiddenValue,
  deviceKey,
  DeviceKeys,
  type Exchange,
  type ExchangeKind,
  type KeyValueStorage,
} from '../device';
import type { AppRuns } from '../run';
import { clockText, dateTimeText, useValue } from './hooks';
import type { PanelTexts } from './panelTexts';

/** A short reason for a failed exchange, or null when it went as it should. */
export function failureOf(e: Exchange, t: PanelTexts): string | null {
  if (e.error !== null) {
    if (/timeout/i.test(e.error)) return `${t.reasons.timeout} (${e.error})`;
    if (/TypeError|Failed to fetch|network/i.test(e.error))
      return `${t.reasons.network} (${e.error})`;
    return e.error;
  }
  if (e.status === null) return null;
  switch (e.kind) {
    case 'upload':
      if (e.status >= 200 && e.status < 300) return null;
      return e.status === 401 ? t.reasons.unbinds : t.reasons.pinsStay;
    case 'poll':
      if (e.status === 200) return e.notices === null ? t.reasons.unreadable : null;
      return e.status === 401 || e.status === 429 ? t.reasons.ignored : null;
    case 'gate':
      if (e.status === 200) return null;
      return e.status === 404 ? t.reasons.noManifest : null;
  }
}

function details(e: Exchange, t: PanelTexts): string {
  const parts: string[] = [];
  if (e.kind === 'upload' && e.pins !== null) parts.push(t.pins(e.pins));
  if (!e.done) {
    parts.push(t.underWay);
    return parts.join(' ');
  }
  if (e.status !== null) parts.push(`→ ${e.status}`);
  else parts.push(`→ ${t.failed}`);
  if (e.kind === 'poll' && e.notices !== null) {
    const what = [];
    if (e.notices > 0) what.push(t.notices(e.notices));
    if (e.wake === true) what.push(t.wake);
    parts.push(what.length === 0 ? t.nothingWaits : what.join(', '));
  }
  if (e.kind === 'gate' && e.decision !== null) parts.push(`→ ${t.decision(e.decision, e.offer)}`);
  return parts.join(' ');
}

export type RequestFilter = ExchangeKind | 'all' | 'failed';

const filters: readonly RequestFilter[] = ['all', 'upload', 'poll', 'gate', 'failed'];
const filterName = deviceKey(DeviceKeys.requestsFilter);

function storedFilter(storage: KeyValueStorage): RequestFilter {
  const v = storage.getItem(filterName);
  return filters.find((f) => f === v) ?? 'all';
}

/** The exchanges the filter lets through, newest first. */
export function shownExchanges(
  list: readonly Exchange[],
  filter: RequestFilter,
  t: PanelTexts,
): Exchange[] {
  return list
    .filter((e) =>
      filter === 'all' ? true : filter === 'failed' ? failureOf(e, t) !== null : e.kind === filter,
    )
    .reverse();
}

/** The request's address without the service's origin, which every entry shares. */
function pathOf(url: string): string {
  try {
    const u = new URL(url);
    return u.pathname + u.search;
  } catch {
    return url;
  }
}

function Details({ e, t }: { e: Exchange; t: PanelTexts }) {
  return (
    <dl className="request-details" data-testid="request-details">
      <dt>{t.request}</dt>
      <dd>
        {e.method} {pathOf(e.url)}
      </dd>
      <dt>{t.sentAt}</dt>
      <dd>{dateTimeText(e.atMs)}</dd>
      <dt>{t.headers}</dt>
      <dd data-testid="request-headers">
        {e.headers.length === 0
          ? '—'
          : e.headers.map(([name, value]) => (
              <div key={name}>
                {name}: {value === hiddenValue ? <em>{t.keyHidden}</em> : value}
              </div>
            ))}
      </dd>
      <dt>{t.body}</dt>
      <dd data-testid="request-body">
        {e.upload !== undefined && e.pins !== null ? (
          <div data-testid="request-summary">
            {t.uploadSummary(
              e.pins,
              e.upload.firstTs === null ? null : clockText(e.upload.firstTs * 1000, true),
              e.upload.lastTs === null ? null : clockText(e.upload.lastTs * 1000, true),
              e.upload.intervalMin,
            )}
          </div>
        ) : null}
        {e.body === null ? t.noBody : <code>{e.body}</code>}
      </dd>
      <dt>{t.answer}</dt>
      <dd data-testid="request-answer">
        {e.status !== null ? `${e.status} ` : ''}
        {e.error !== null ? `${e.error} ` : ''}
        {e.answer === null ? e.done ? t.noAnswer : t.underWay : <code>{e.answer}</code>}
        {e.tookMs !== null ? (
          <span className="time" data-testid="request-took">
            {' '}
            · {t.took(e.tookMs)}
          </span>
        ) : null}
      </dd>
    </dl>
  );
}

/** Each request of the app to the service, newest on top, by kind, each opening its details. */
export function RequestsBox({
  t,
  runs,
  storage,
}: {
  t: PanelTexts;
  runs: AppRuns;
  storage: KeyValueStorage;
}) {
  const exchanges = useValue(runs.inspector.exchanges);
  const [filter, setFilter] = useState<RequestFilter>(() => storedFilter(storage));
  const [open, setOpen] = useState<number | null>(null);
  const choose = (f: RequestFilter) => {
    setFilter(f);
    try {
      storage.setItem(filterName, f);
    } catch {
      // kept for this page only
    }
  };
  const shown = shownExchanges(exchanges, filter, t);
  const label = (f: RequestFilter) =>
    f === 'all' ? t.all : f === 'failed' ? t.failures : t.kinds[f];
  return (
    <section className="box requests-box" data-testid="requests-box">
      <h2>
        {t.requests}
        {exchanges.length > 0 ? (
          <button
            type="button"
            className="link head-link"
            data-testid="requests-clear"
            onClick={() => runs.inspector.clear()}
          >
            {t.clear}
          </button>
        ) : null}
      </h2>
      <div className="segmented small" role="radiogroup" aria-label={t.requests}>
        {filters.map((f) => (
          <button
            key={f}
            type="button"
            role="radio"
            aria-checked={filter === f}
            className={filter === f ? 'segment on' : 'segment'}
            data-testid={`requests-filter-${f}`}
            onClick={() => choose(f)}
          >
            {label(f)}
          </button>
        ))}
      </div>
      <p className="hint">
        {t.phoneTimes} {t.keptNote}
      </p>
      {exchanges.length === 0 ? (
        <p className="hint">{t.noRequests}</p>
      ) : shown.length === 0 ? (
        <p className="hint">{t.noneOfKind}</p>
      ) : null}
      <ol className="requests" data-testid="requests">
        {shown.map((e) => {
          const failure = failureOf(e, t);
          const isOpen = open === e.seq;
          return (
            <li
              key={e.seq}
              className={failure === null ? 'request' : 'request failed'}
              data-testid={`request-${e.kind}`}
            >
              <button
                type="button"
                className="request-line"
                aria-expanded={isOpen}
                data-testid="request-line"
                onClick={() => setOpen(isOpen ? null : e.seq)}
              >
                <span className="time">{clockText(e.atMs, true)}</span>{' '}
                <span className="kind">{t.kinds[e.kind]}</span> {details(e, t)}
                {failure !== null ? (
                  <span className="reason" data-testid="request-reason">
                    {' '}
                    — {failure}
                  </span>
                ) : null}
              </button>
              {isOpen ? <Details e={e} t={t} /> : null}
            </li>
          );
        })}
      </ol>
    </section>
  );
}
