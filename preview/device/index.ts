// The simulated phone of the browser preview: its storage, settings, clock, GPS walk, system
// dialogs and shade, and the watch on the app's requests. The platform adapter runs a run of
// the app over it; the device frame draws it and its panel steers it.

export * from './device';
export * from './storage';
export * from './settings';
export * from './route';
export * from './walk';
export * from './clock';
export * from './appData';
export type { ShadeNotice } from './shade';
export type { OutsideLaunch } from './outside';
export type { LogEntry } from './deviceLog';
export type { PermissionChoice, PermissionPrompt, PermissionAnswer } from './permissionDialog';
export { SimGps, LocationError, LocationTimeoutError } from './simGps';
export {
  Inspector,
  exchangeKind,
  hiddenValue,
  keyHeader,
  type Exchange,
  type ExchangeKind,
} from './inspector';
export {
  PhoneConditions,
  networkFor,
  noConditions,
  type ConditionSwitches,
  type NetworkState,
  type ProcessStanding,
} from './conditions';
