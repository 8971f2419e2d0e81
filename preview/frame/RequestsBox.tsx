import type { Exchange } from '../device';
import type { AppRuns } from '../run';
import { clockText, useValue } from './hooks';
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

/** Each request of the app to the service, in the order sent, newest last. */
export function RequestsBox({ t, runs }: { t: PanelTexts; runs: AppRuns }) {
  const exchanges = useValue(runs.inspector.exchanges);
  return (
    <section className="box" data-testid="requests-box">
      <h2>
        {t.requests}
        {exchanges.length > 0 ? (
          <button type="button" className="link head-link" onClick={() => runs.inspector.clear()}>
            {t.clear}
          </button>
        ) : null}
      </h2>
      {exchanges.length === 0 ? <p className="hint">{t.noRequests}</p> : null}
      <ol className="requests" data-testid="requests">
        {exchanges.map((e) => {
          const failure = failureOf(e, t);
          return (
            <li
              key={e.seq}
              className={failure === null ? 'request' : 'request failed'}
              data-testid={`request-${e.kind}`}
            >
              <span className="time">{clockText(e.atMs, true)}</span>{' '}
              <span className="kind">{t.kinds[e.kind]}</span> {details(e, t)}
              {failure !== null ? (
                <span className="reason" data-testid="request-reason">
                  {' '}
                  — {failure}
                </span>
              ) : null}
            </li>
          );
        })}
      </ol>
    </section>
  );
}
