import type { PhoneClock, WebDevice } from '../device';
import { useValue } from './hooks';
import { conditionsInForce } from './ConditionMarks';
import { inForce } from './inForce';
import type { PanelTexts } from './panelTexts';
import type { ServiceWatch } from './serviceWatch';

/** One line of what is in force, and a notice when the preview server no longer answers. */
export function DeskStatus({
  t,
  device,
  clock,
  watch,
}: {
  t: PanelTexts;
  device: WebDevice;
  clock: PhoneClock;
  watch: ServiceWatch;
}) {
  const service = useValue(watch.view);
  const failing = useValue(device.failing);
  const conditions = useValue(device.conditions.switches);
  const phoneItems = inForce(
    service,
    {
      storageFull: useValue(device.storageFull),
      servicesOn: useValue(device.servicesOn),
      permission: useValue(device.permission),
      fusedFails: failing.fused,
      plainFails: failing.plain,
      rate: useValue(clock.rate),
    },
    t,
  );
  const items = [...phoneItems, ...conditionsInForce(conditions, t.lang)];
  return (
    <>
      {service.reachable === false ? (
        <p className="box gone" data-testid="server-gone" role="alert">
          {t.serverGone}
        </p>
      ) : service.failedStatus !== null ? (
        <p className="box gone" data-testid="server-gone" role="alert">
          {t.emulatorGone(service.failedStatus)}
        </p>
      ) : null}
      <p
        className={items.length === 0 ? 'in-force' : 'in-force some'}
        data-testid="in-force"
        role="status"
      >
        <strong>{t.inForce}:</strong> {items.length === 0 ? t.nothingInForce : items.join(' · ')}
      </p>
    </>
  );
}
