import { isJsonObject } from '../../src/codec';
import { ValueNotifier } from '../../src/valueNotifier';
import { Persisted } from './persisted';
import { DeviceKeys, type KeyValueStorage } from './storage';

// The phone conditions a background tracker meets, each modelled on what Android does to an app
// whose location foreground service runs (while it records) or does not:
// - no network: airplane mode; every connection of the phone fails at once, whatever it asks.
// - weak network: the edge of coverage; each exchange waits before it goes out, and one in
//   three is lost (the connection drops unanswered).
// - Doze: a still phone, screen off, unplugged. Apps below the foreground-service state lose
//   network and their wake locks; a foreground service keeps both (AOSP's idle firewall and
//   wake-lock rules), so a recording app goes on. Alarms and jobs wait for a maintenance window:
//   the app uses neither. Doze needs a still phone: it pauses the walk, and moving ends it.
// - battery saver: apps in the background below the foreground-service state lose network; the
//   location mode "foreground only" keeps fixes for a foreground service, which counts as one.
// - the system ending the app: the process dies with what it held in memory; the app's service
//   asks not to be restarted, so the app comes back when the user opens it.

/** What the phone's network gives the app's process now. */
export type NetworkState = 'normal' | 'weak' | 'off';

export interface ConditionSwitches {
  readonly airplane: boolean;
  readonly weak: boolean;
  readonly doze: boolean;
  readonly saver: boolean;
}

export const noConditions: ConditionSwitches = {
  airplane: false,
  weak: false,
  doze: false,
  saver: false,
};

/** How the app's process stands with the system. */
export interface ProcessStanding {
  /** Its location foreground service runs (its ongoing notice is in the shade). */
  readonly foregroundService: boolean;
  /** It is on screen (not left for the home screen, not ended). */
  readonly onScreen: boolean;
}

/** The network the app's process gets under `switches`, standing as it does. */
export function networkFor(switches: ConditionSwitches, standing: ProcessStanding): NetworkState {
  if (switches.airplane) return 'off';
  const exempt = standing.foregroundService;
  if (switches.doze && !exempt) return 'off';
  if (switches.saver && !exempt && !standing.onScreen) return 'off';
  return switches.weak ? 'weak' : 'normal';
}

function readSwitches(v: unknown): ConditionSwitches | null {
  if (!isJsonObject(v)) return null;
  return {
    airplane: v.airplane === true,
    weak: v.weak === true,
    doze: v.doze === true,
    saver: v.saver === true,
  };
}

/** The switches, kept across reloads, and the network they leave the app now. */
export class PhoneConditions {
  readonly switches: ValueNotifier<ConditionSwitches>;
  readonly network = new ValueNotifier<NetworkState>('normal');
  private _standing: ProcessStanding = { foregroundService: false, onScreen: true };

  constructor(storage: KeyValueStorage) {
    this.switches = new Persisted(storage, DeviceKeys.conditions, noConditions, readSwitches);
    this._update();
    this.switches.subscribe(() => this._update());
  }

  set(patch: Partial<ConditionSwitches>): void {
    this.switches.value = { ...this.switches.value, ...patch };
  }

  /** Tells the model how the app's process stands now. */
  stand(standing: ProcessStanding): void {
    const was = this._standing;
    if (was.foregroundService === standing.foregroundService && was.onScreen === standing.onScreen)
      return;
    this._standing = standing;
    this._update();
  }

  private _update(): void {
    const next = networkFor(this.switches.value, this._standing);
    if (next !== this.network.value) this.network.value = next;
  }
}
