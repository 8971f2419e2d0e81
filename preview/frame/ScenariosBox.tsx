import { useState } from 'react';
import { Confirm } from './Confirm';
import type { WebDevice } from '../device';
import type { AppRuns } from '../run';
import { clearWebData } from './AppDataBox';
import { readAppData } from './appData';
import { useValue } from './hooks';
import type { PanelTexts, ScenarioName } from './panelTexts';
import { NoKeyError, NotRecordingError, resetEverything, runScenario } from './scenarios';
import type { ServiceWatch } from './serviceWatch';

const names: readonly ScenarioName[] = ['blocked', 'offer', 'offline', 'revoked', 'full', 'normal'];

// What was done, kept as facts and worded at each render, so that the words follow the panel's
// language and the counts stay live.
type Said =
  | { readonly done: ScenarioName }
  | { readonly reset: true }
  | { readonly noKey: true }
  | { readonly notRecording: true }
  | { readonly failed: string };

/** One click each: the service and the phone set up for a case, and what was done. */
export function ScenariosBox({
  t,
  device,
  runs,
  watch,
}: {
  t: PanelTexts;
  device: WebDevice;
  runs: AppRuns;
  watch: ServiceWatch;
}) {
  const [said, setSaid] = useState<Said | null>(null);
  const [busy, setBusy] = useState(false);
  const [asking, setAsking] = useState(false);
  useValue(device.storage.changes);
  const perform = async (step: () => Promise<Said>) => {
    setBusy(true);
    setSaid(null);
    try {
      setSaid(await step());
    } catch (e) {
      setSaid(
        e instanceof NoKeyError
          ? { noKey: true }
          : e instanceof NotRecordingError
            ? { notRecording: true }
            : { failed: e instanceof Error ? e.message : String(e) },
      );
    } finally {
      setBusy(false);
      void watch.refresh();
    }
  };
  const run = (name: ScenarioName) =>
    perform(async () => {
      await runScenario(name, device, runs);
      return { done: name };
    });
  const reset = () =>
    perform(async () => {
      await resetEverything(device, runs, clearWebData);
      return { reset: true };
    });
  const text = (s: Said): string => {
    if ('done' in s) {
      return s.done === 'offline'
        ? `${t.scenarioDone.offline} ${t.pinsWaitingLive(readAppData(device.storage).queued)}`
        : t.scenarioDone[s.done];
    }
    if ('reset' in s) return t.resetDone;
    if ('noKey' in s) return t.noKeyForScenario;
    if ('notRecording' in s) return t.notRecordingForScenario;
    return t.scenarioFailed(s.failed);
  };
  const failed = said !== null && !('done' in said) && !('reset' in said);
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
        <p className={failed ? 'warn' : 'said'} data-testid="scenario-result" role="status">
          {text(said)}
        </p>
      ) : null}
      {asking ? (
        <Confirm
          id="reset"
          question={t.resetAsk}
          yes={t.yesReset}
          cancel={t.cancel}
          onYes={() => {
            setAsking(false);
            void reset();
          }}
          onCancel={() => setAsking(false)}
        />
      ) : (
        <button
          type="button"
          className="danger"
          disabled={busy}
          data-testid="reset-all"
          onClick={() => setAsking(true)}
        >
          {t.resetAll}
        </button>
      )}
      <p className="hint">{t.resetHint}</p>
    </section>
  );
}
