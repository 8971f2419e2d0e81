import { useState } from 'react';
import type { WebDevice } from '../device';
import type { AppRuns } from '../run';
import type { PanelTexts, ScenarioName } from './panelTexts';
import { NoKeyError, NotRecordingError, runScenario } from './scenarios';

const names: readonly ScenarioName[] = ['blocked', 'offer', 'offline', 'revoked', 'full', 'normal'];

/** One click each: the service and the phone set up for a case, and what was done. */
export function ScenariosBox({
  t,
  device,
  runs,
}: {
  t: PanelTexts;
  device: WebDevice;
  runs: AppRuns;
}) {
  const [said, setSaid] = useState<{ text: string; failed: boolean } | null>(null);
  const [busy, setBusy] = useState(false);
  const run = async (name: ScenarioName) => {
    setBusy(true);
    setSaid(null);
    try {
      const waiting = await runScenario(name, device, runs);
      const extra = name === 'offline' ? ` ${t.waitingNow(waiting)}` : '';
      setSaid({ text: t.scenarioDone[name] + extra, failed: false });
    } catch (e) {
      const why =
        e instanceof NoKeyError
          ? t.noKeyForScenario
          : e instanceof NotRecordingError
            ? t.notRecordingForScenario
            : t.scenarioFailed(e instanceof Error ? e.message : String(e));
      setSaid({ text: why, failed: true });
    } finally {
      setBusy(false);
    }
  };
  return (
    <section className="box" data-testid="scenarios">
      <h2>{t.scenarios}</h2>
      <div className="buttons wrap">
        {names.map((n) => (
          <button
            key={n}
            type="button"
            disabled={busy}
            data-testid={`scenario-${n}`}
            onClick={() => void run(n)}
          >
            {t.scenarioNames[n]}
          </button>
        ))}
      </div>
      {said !== null ? (
        <p className={said.failed ? 'warn' : 'said'} data-testid="scenario-result" role="status">
          {said.text}
        </p>
      ) : null}
    </section>
  );
}
