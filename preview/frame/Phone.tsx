import { useEffect, useState } from 'react';
import type { OutsideLaunch, PhoneClock, ShadeNotice, WebDevice } from '../device';
import { ConditionMarks, endedNote } from './ConditionMarks';
import type { DeskProps } from './deskProps';
import { clockText, useDeskTick, useValue } from './hooks';
import { BackIcon, BatteryIcon, BellIcon, PinIcon, RecIcon, RestartIcon } from './icons';
import { chromeTexts, type ChromeTexts } from './texts';

/** The phone: status bar, the app's screen, the system's overlays and the navigation bar. */
export function Phone({ device, runs, clock }: DeskProps) {
  const [shadeOpen, setShadeOpen] = useState(false);
  const shade = useValue(device.shade.notices);
  const left = useValue(device.back.left);
  const screen = useValue(runs.screen);
  const t = chromeTexts(useValue(device.settings).locale);
  return (
    <div className="phone" data-testid="phone">
      <div className="phone-screen">
        <StatusBar
          t={t}
          device={device}
          clock={clock}
          shade={shade}
          onToggle={() => setShadeOpen((open) => !open)}
        />
        <div className="app-area" data-testid="app-area">
          {left ? (
            <HomeScreen t={t} device={device} onOpen={() => void runs.restart()} />
          ) : (
            <div className="app-root" key={screen.run} data-testid="app-root">
              {screen.root}
            </div>
          )}
          {shadeOpen ? null : <HeadsUp t={t} shade={shade} clock={clock} />}
          {left ? null : (
            <OutsideSheet key={`outside-${screen.run}`} t={t} device={device} clock={clock} />
          )}
          <PermissionDialog t={t} device={device} />
          {shadeOpen ? (
            <Shade t={t} device={device} shade={shade} onClose={() => setShadeOpen(false)} />
          ) : null}
        </div>
        <div className="nav-bar">
          <button
            type="button"
            className="nav-button"
            data-testid="back"
            title={t.back}
            aria-label={t.back}
            onClick={() => device.back.press()}
          >
            <BackIcon />
          </button>
          <button
            type="button"
            className="nav-button"
            data-testid="shade-toggle"
            title={t.notifications}
            aria-label={t.notifications}
            onClick={() => setShadeOpen((open) => !open)}
          >
            <BellIcon />
          </button>
          <button
            type="button"
            className="nav-button"
            data-testid="restart"
            title={t.restartHint}
            aria-label={t.restart}
            onClick={() => void runs.restart()}
          >
            <RestartIcon />
          </button>
        </div>
      </div>
    </div>
  );
}

function StatusBar({
  t,
  device,
  clock,
  shade,
  onToggle,
}: {
  t: ChromeTexts;
  device: WebDevice;
  clock: PhoneClock;
  shade: readonly ShadeNotice[];
  onToggle: () => void;
}) {
  useDeskTick(clock, 1000);
  const now = Date.now();
  const rate = useValue(clock.rate);
  const servicesOn = useValue(device.servicesOn);
  const recording = shade.some((n) => n.ongoing);
  const waiting = shade.filter((n) => !n.ongoing).length;
  return (
    <button type="button" className="status-bar" data-testid="status-bar" onClick={onToggle}>
      <span className="status-time">
        {clockText(now)}
        {rate !== 1 ? (
          <span className="status-rate" data-testid="status-rate" title={t.rateTitle(rate)}>
            {rate}×
          </span>
        ) : null}
      </span>
      <span className="status-icons">
        <ConditionMarks device={device} />
        {waiting > 0 ? <span className="status-badge">{waiting}</span> : null}
        {recording ? (
          <span className="status-rec" data-testid="status-recording" title={t.recording}>
            <RecIcon />
          </span>
        ) : null}
        <span className={servicesOn ? 'status-gps' : 'status-gps off'} title={t.location}>
          <PinIcon />
        </span>
        <span className="status-battery">
          <BatteryIcon /> 87%
        </span>
      </span>
    </button>
  );
}

function Shade({
  t,
  device,
  shade,
  onClose,
}: {
  t: ChromeTexts;
  device: WebDevice;
  shade: readonly ShadeNotice[];
  onClose: () => void;
}) {
  return (
    <div className="shade" data-testid="shade">
      <div className="shade-head">
        <span>{t.notifications}</span>
        <span>
          <button type="button" className="link" onClick={() => device.shade.clear()}>
            {t.clearAll}
          </button>
          <button type="button" className="link" data-testid="shade-close" onClick={onClose}>
            {t.close}
          </button>
        </span>
      </div>
      {shade.length === 0 ? <p className="shade-empty">{t.noNotifications}</p> : null}
      {shade.map((n) => (
        <Notice
          key={n.id}
          t={t}
          notice={n}
          onDismiss={n.ongoing ? null : () => device.shade.dismiss(n.id)}
        />
      ))}
    </div>
  );
}

function Notice({
  t,
  notice,
  onDismiss,
}: {
  t: ChromeTexts;
  notice: ShadeNotice;
  onDismiss: (() => void) | null;
}) {
  return (
    <div
      className={notice.ongoing ? 'notice ongoing' : 'notice'}
      data-testid={notice.ongoing ? 'notice-ongoing' : 'notice'}
    >
      <div className="notice-meta">
        Zarn · {notice.channel || t.defaultChannel} · {clockText(notice.atMs)}
      </div>
      <div className="notice-title">{notice.title}</div>
      <div className="notice-text">{notice.text}</div>
      {onDismiss ? (
        <button type="button" className="notice-dismiss link" onClick={onDismiss}>
          {t.dismiss}
        </button>
      ) : null}
    </div>
  );
}

/** A new notice drops in over the app for a few seconds, as on the phone. */
function HeadsUp({
  t,
  shade,
  clock,
}: {
  t: ChromeTexts;
  shade: readonly ShadeNotice[];
  clock: PhoneClock;
}) {
  const newest = shade.find((n) => !n.ongoing) ?? null;
  const [shown, setShown] = useState<ShadeNotice | null>(null);
  useEffect(() => {
    // Notices carry the phone's time; the few seconds on screen are the desk's.
    if (newest === null || Date.now() - newest.atMs > 6000 * clock.rate.value) return;
    setShown(newest);
    const t = clock.base.setTimeout(() => setShown(null), 6000);
    return () => clock.base.clearTimeout(t);
  }, [newest, clock]);
  if (shown === null) return null;
  return (
    <div className="heads-up" data-testid="heads-up">
      <Notice t={t} notice={shown} onDismiss={() => setShown(null)} />
    </div>
  );
}

/**
 * What the app handed to another app, shown for a while as a sheet over the app. Mounted anew
 * for each run, and only launches made after that are shown: a sheet never outlives its run.
 */
function OutsideSheet({
  t,
  device,
  clock,
}: {
  t: ChromeTexts;
  device: WebDevice;
  clock: PhoneClock;
}) {
  const outside = useValue(device.outside.list);
  const newest = outside[0] ?? null;
  const [dismissed, setDismissed] = useState<OutsideLaunch | null>(
    () => device.outside.list.value[0] ?? null,
  );
  useEffect(() => {
    if (newest === null) return;
    const t = clock.base.setTimeout(() => setDismissed(newest), 10_000);
    return () => clock.base.clearTimeout(t);
  }, [newest, clock]);
  if (newest === null || dismissed === newest) return null;
  return (
    <div className="outside-sheet" data-testid="outside-sheet" role="status">
      <div className="outside-title">{t.openedOutsideTitle}</div>
      <div className="outside-url" data-testid="outside-url">
        {t.openedOutside}
        {newest.url}
      </div>
      <button type="button" className="link" onClick={() => setDismissed(newest)}>
        {t.ok}
      </button>
    </div>
  );
}

function PermissionDialog({ t, device }: { t: ChromeTexts; device: WebDevice }) {
  const prompt = useValue(device.dialog.prompt);
  if (prompt === null) return null;
  return (
    <div className="scrim">
      <div className="dialog" role="dialog" data-testid="permission-dialog">
        <div className="dialog-icon">
          <PinIcon size={26} />
        </div>
        <div className="dialog-title">{t.permissionTitle}</div>
        <button
          type="button"
          className="dialog-choice"
          data-testid="perm-allow"
          onClick={() => prompt.answer('allow')}
        >
          {t.allowInUse}
        </button>
        <button
          type="button"
          className="dialog-choice"
          data-testid="perm-deny"
          onClick={() => prompt.answer('deny')}
        >
          {t.deny}
        </button>
        <button
          type="button"
          className="dialog-choice"
          data-testid="perm-deny-forever"
          onClick={() => prompt.answer('denyForever')}
        >
          {t.denyForever}
        </button>
      </div>
    </div>
  );
}

/** What the phone shows once back has left the app. */
function HomeScreen({
  t,
  device,
  onOpen,
}: {
  t: ChromeTexts;
  device: WebDevice;
  onOpen: () => void;
}) {
  const ended = useValue(device.ended);
  return (
    <div className="home" data-testid="app-left">
      <p className="home-note" data-testid={ended ? 'app-ended' : undefined}>
        {ended ? endedNote(device.settings.value.locale) : t.closedNote}
      </p>
      <button type="button" className="home-icon" data-testid="reopen" onClick={onOpen}>
        <span className="home-glyph">Z</span>
        <span>Zarn</span>
      </button>
      <p className="home-hint">{t.reopenHint}</p>
    </div>
  );
}
