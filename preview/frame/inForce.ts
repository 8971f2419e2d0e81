import type { PermissionState } from '../../src/platform';
import type { PanelTexts } from './panelTexts';
import type { ServiceView } from './serviceWatch';

// Everything the desk has switched away from normal, the service's and the phone's, in one
// line: which scenarios and faults are in force together.

export interface PhoneSwitches {
  readonly storageFull: boolean;
  readonly servicesOn: boolean;
  readonly permission: PermissionState;
  readonly fusedFails: boolean;
  readonly plainFails: boolean;
  readonly rate: number;
}

// A permission not yet given, which the app asks for, is the phone's first state.
const normalPermissions: readonly PermissionState[] = [
  'grantedInUse',
  'grantedAlways',
  'undetermined',
  'denied',
];

export function inForce(service: ServiceView, phone: PhoneSwitches, t: PanelTexts): string[] {
  const items: string[] = [];
  for (const [endpoint, f] of Object.entries(service.faults)) {
    if (f.mode === 'refuse') items.push(t.faultOn(endpoint, t.faultModes.refuse));
    else if (f.mode === 'stall')
      items.push(t.faultOn(endpoint, t.faultModes.stall(Math.round((f.stallMs ?? 0) / 1000))));
    else if (f.mode === 'status' && f.status !== undefined)
      items.push(t.faultOn(endpoint, t.faultModes.status(f.status)));
  }
  if (service.manifest !== null)
    items.push(t.manifestOn(service.manifest === 'raw' ? t.ownManifest : service.manifest));
  if (phone.storageFull) items.push(t.storageFull);
  if (!phone.servicesOn) items.push(t.servicesOff);
  if (!normalPermissions.includes(phone.permission))
    items.push(t.permissionIs(t.permissionLabels[phone.permission] ?? phone.permission));
  if (phone.fusedFails) items.push(t.fusedFails);
  if (phone.plainFails) items.push(t.plainFails);
  if (phone.rate !== 1) items.push(t.rateIs(phone.rate));
  return items;
}
