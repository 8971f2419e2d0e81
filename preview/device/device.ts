import { isJsonObject } from '../../src/codec';
import { ValueNotifier } from '../../src/valueNotifier';
import type { PermissionState } from '../../src/platform/types';
import { BackButton } from './back';
import { PhoneConditions } from './conditions';
import { DeviceLog } from './deviceLog';
import { OutsideLaunches } from './outside';
import { PermissionDialog } from './permissionDialog';
import { Persisted } from './persisted';
import { readSettings, settingsInQuery, defaultSettings, type PreviewSettings } from './settings';
import { Shade } from './shade';
import { DeviceKeys, WatchedStorage, type KeyValueStorage } from './storage';
import { Walk } from './walk';

// The simulated phone around the app in the browser preview: its switches (location
// services, the permission, failing sources, a full storage), the preview's settings, and the
// parts the device frame shows, each a module of its own (shade, permission dialog, outside
// launches, log, back button, the GPS walk). Framework-free, so the adapters and their tests
// need no DOM.

export interface SourceFailures {
  /** The plain location manager reports errors. */
  readonly plain: boolean;
  /** The default provider reports errors. */
  readonly fused: boolean;
}

const permissionStates: readonly PermissionState[] = [
  'grantedAlways',
  'grantedInUse',
  'denied',
  'deniedForever',
  'undetermined',
];

/** A phone that was never asked reports the permission as denied (not for good). */
export const freshPermission: PermissionState = 'denied';

export class WebDevice {
  /** The phone's storage: the app's preferences and key store, and the preview's own keys. */
  readonly storage: WatchedStorage;
  readonly settings: ValueNotifier<PreviewSettings>;
  readonly servicesOn: ValueNotifier<boolean>;
  readonly permission: ValueNotifier<PermissionState>;
  readonly failing: ValueNotifier<SourceFailures>;
  /** The app's writes to storage fail as on a full phone. */
  readonly storageFull: ValueNotifier<boolean>;

  readonly shade: Shade;
  readonly outside: OutsideLaunches;
  readonly log: DeviceLog;
  readonly dialog: PermissionDialog;
  readonly back = new BackButton();
  readonly walk: Walk;
  /** No network, a weak one, Doze, battery saver. */
  readonly conditions: PhoneConditions;
  /** The system ended the app's process in the background; the user has not opened it since. */
  readonly ended = new ValueNotifier<boolean>(false);

  constructor(
    storage: KeyValueStorage,
    private readonly _now: () => number = () => Date.now(),
  ) {
    this.storage = new WatchedStorage(storage, () => this.storageFull.value);
    this.settings = new Persisted(storage, DeviceKeys.settings, defaultSettings, (v) =>
      readSettings(v),
    );
    this.servicesOn = new Persisted(storage, DeviceKeys.services, true, (v) =>
      typeof v === 'boolean' ? v : null,
    );
    this.permission = new Persisted<PermissionState>(
      storage,
      DeviceKeys.permission,
      freshPermission,
      (v) => (permissionStates.includes(v as PermissionState) ? (v as PermissionState) : null),
    );
    this.failing = new Persisted<SourceFailures>(
      storage,
      DeviceKeys.failing,
      { plain: false, fused: false },
      (v) => (isJsonObject(v) ? { plain: v.plain === true, fused: v.fused === true } : null),
    );
    this.storageFull = new Persisted(storage, DeviceKeys.storageFull, false, (v) =>
      typeof v === 'boolean' ? v : null,
    );
    this.shade = new Shade(_now);
    this.outside = new OutsideLaunches(_now);
    this.log = new DeviceLog(_now);
    this.dialog = new PermissionDialog(this.permission, _now);
    this.walk = new Walk(storage, _now);
    this.conditions = new PhoneConditions(storage);
    this._standing();
    this.dialog.lastAnswer.subscribe(() => {
      const answer = this.dialog.lastAnswer.value;
      if (answer === null || answer.choice === 'allow') return;
      const how = answer.choice === 'deny' ? 'not allowed' : 'not allowed, for good';
      this.log.print(`preview: location ${how} in the dialog; recording takes no pins until it is`);
    });
  }

  /** Merges settings given in the page's query (locale, version, build, installer, webauthn). */
  applyQuery(query: URLSearchParams): void {
    const given = settingsInQuery(query);
    if (Object.keys(given).length > 0) this.updateSettings(given);
  }

  updateSettings(patch: Partial<Record<keyof PreviewSettings, unknown>>): void {
    this.settings.value = readSettings({ ...this.settings.value, ...patch }, this.settings.value);
  }

  /** Called by the device frame when the app is opened again (a new run). */
  reopened(): void {
    this.back.left.value = false;
    this.ended.value = false;
    this.dialog.dismiss();
    // Opening the app turns the screen on, which ends Doze.
    if (this.conditions.switches.value.doze) {
      this.conditions.set({ doze: false });
      this.log.print('preview: the screen is on: Doze ends');
    }
  }

  /**
   * Keeps the conditions told how the app stands (its foreground service, on screen or not),
   * and Doze to a still phone: Doze pauses the walk, and a walk that goes on ends Doze.
   */
  private _standing(): void {
    const stand = () =>
      this.conditions.stand({
        foregroundService: this.shade.notices.value.some((n) => n.ongoing),
        onScreen: !this.back.left.value,
      });
    stand();
    this.shade.notices.subscribe(stand);
    this.back.left.subscribe(stand);
    let dozing = this.conditions.switches.value.doze;
    this.conditions.switches.subscribe(() => {
      const doze = this.conditions.switches.value.doze;
      if (doze && !dozing && !this.walk.plan.value.paused) {
        this.walk.setPaused(true);
        this.log.print('preview: Doze: the phone lies still, screen off; the walk pauses');
      }
      dozing = doze;
    });
    this.walk.plan.subscribe(() => {
      if (!this.conditions.switches.value.doze || this.walk.plan.value.paused) return;
      this.conditions.set({ doze: false });
      this.log.print('preview: the phone moves: Doze ends');
    });
  }
}
