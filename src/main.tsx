// The app's entry point and start-up order.
//
// The entry (index.js with AppRegistry on Android, the browser preview) installs the platform,
// hands main() a way to put the root on screen with setRootRenderer(render), and then calls
// main(). Nothing is drawn before main() calls render(<ZarnApp />), once per run.
//
// main() runs once per JS context. The preview's restart (and tests) call resetRun() first,
// which forgets the run's values: appVersion, appBuild and gate, the tracker instance, the
// installer cache and the decision listener of the previous gate. The root renderer stays.
// This module owns the root renderer, the decision listener and whether main() ran.

import React from 'react';
import { FleetUpdateGate, GateStatus } from './fleet/updateGate';
import { log, logLine } from './log';
import { Lines } from './logLines';
import { platform } from './platform';
import { T } from './strings';
import { Tracker } from './tracker';
import { ZarnApp } from './screens/ZarnApp';
import {
  appBuild,
  appVersion,
  gate,
  onRunReset,
  parseBuild,
  unawaited,
  writeAppBuild,
  writeAppVersion,
  writeGate,
  written,
} from './runValues';

export { appBuild, appVersion, gate, parseBuild, resetRun, unawaited } from './runValues';

type RootRenderer = (root: React.ReactElement) => void;

let renderRoot: RootRenderer | null = null;
let stopListening: (() => void) | null = null;
let started = false;

/** How main() puts the root on screen; set by the entry before main() runs. */
export function setRootRenderer(render: RootRenderer): void {
  renderRoot = render;
}

/** The language callback of the gate: "ru" or "en", read anew at each call. */
function lang(): string {
  return T.code();
}

/** Halts recording whenever the gate publishes a blocked decision; allowed does nothing. */
function listen(g: FleetUpdateGate): void {
  stopListening = g.decision.subscribe(() => {
    if (g.decision.value.status === GateStatus.blocked) unawaited(Tracker.I.halt());
  });
}

/** Steps 2 to 8: everything up to the background check, judged from stored data only. */
async function startUp(): Promise<void> {
  const info = await platform().packageInfo();
  writeAppVersion(info.version);
  writeAppBuild(parseBuild(info.buildNumber));
  writeGate(new FleetUpdateGate(appBuild(), appVersion(), lang, log));
  T.pick(platform().localeName());
  listen(gate());
  const cached = await gate().cachedDecision();
  if (cached.status === GateStatus.blocked) {
    await Tracker.I.halt();
  } else {
    await Tracker.I.restore();
  }
}

/**
 * After a failed step the app still comes up: whatever start-up did not reach is filled in
 * (an unreadable package gives version "" and build 0), the decision stays as last published
 * and the tracker is not restored.
 */
function complete(): void {
  const done = written();
  if (!done.appVersion) writeAppVersion('');
  if (!done.appBuild) writeAppBuild(0);
  if (!done.gate) writeGate(new FleetUpdateGate(appBuild(), appVersion(), lang, log));
  if (stopListening === null) {
    try {
      T.pick(platform().localeName());
    } catch (error) {
      logLine(Lines.start.languageFailed, { error });
    }
    listen(gate());
  }
}

/** Brings the app up: version, gate, language, cached verdict, tracker, network check, root. */
export async function main(): Promise<void> {
  const render = renderRoot;
  if (render === null) throw new Error('no root renderer: call setRootRenderer() before main()');
  if (started) throw new Error('main() already ran in this run; resetRun() comes first');
  started = true;
  // The UI runtime's bindings are ready before the entry runs; there is nothing to set up here.
  try {
    await startUp();
  } catch (error) {
    logLine(Lines.start.startFailed, { error });
    complete();
  }
  unawaited(gate().evaluate());
  render(<ZarnApp />);
}

// A new run listens to its own gate, and may run main() again.
onRunReset(() => {
  stopListening?.();
  stopListening = null;
  started = false;
});
