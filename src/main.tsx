// The app's entry point and start-up order.
//
// The entry (index.js with AppRegistry on Android, the browser preview) begins the run with its
// platform (`AppRun.begin`), hands main() a way to put the root on screen with setRootRenderer(render),
// and then calls main(). Nothing is drawn before main() calls render(<ZarnApp />), once per run.
//
// main() runs once per run. The preview's restart ends the run (`AppRun.end()`), which ends what
// the run made (the tracker, the gate's listener), and begins a new one before main() runs again.
// This module owns the root renderer and, for each run, its decision listener and whether main()
// ran in it.

import React from 'react';
import { FleetUpdateGate, GateStatus } from './updates/updateGate';
import { log, logLine } from './log';
import { Lines } from './logLines';
import { platform } from './platform';
import { AppRun, type RunPart } from './run';
import { T } from './strings';
import { Tracker } from './tracker';
import { RunProvider } from './screens/runContext';
import { ZarnApp } from './screens/ZarnApp';
import {
  appBuild,
  appVersion,
  gate,
  parseBuild,
  unawaited,
  writeAppBuild,
  writeAppVersion,
  writeGate,
  runView,
  written,
} from './runValues';

export { appBuild, appVersion, gate, parseBuild, unawaited } from './runValues';
export { AppRun, type RunOptions } from './run';

type RootRenderer = (root: React.ReactElement) => void;

let renderRoot: RootRenderer | null = null;

/** What start-up keeps for its run: whether main() ran, and whether it listens to the gate. */
const startUpState: RunPart<{ started: boolean; listening: boolean }> = {
  make: () => ({ started: false, listening: false }),
};

/** How main() puts the root on screen; set by the entry before main() runs. */
export function setRootRenderer(render: RootRenderer): void {
  renderRoot = render;
}

/** The language callback of the gate: "ru" or "en", read anew at each call. */
function lang(): string {
  return T.code();
}

/** Halts recording whenever the gate publishes a blocked decision; allowed does nothing. */
function listen(run: AppRun, g: FleetUpdateGate): void {
  run.own(startUpState).listening = true;
  const stop = g.decision.subscribe(() => {
    if (g.decision.value.status === GateStatus.blocked) unawaited(Tracker.I.halt());
  });
  run.onEnd(stop);
}

/** Steps 2 to 8: everything up to the background check, judged from stored data only. */
async function startUp(run: AppRun): Promise<void> {
  const info = await platform().packageInfo();
  writeAppVersion(info.version);
  writeAppBuild(parseBuild(info.buildNumber));
  writeGate(new FleetUpdateGate(appBuild(), appVersion(), lang, log));
  T.pick(platform().localeName());
  listen(run, gate());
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
function complete(run: AppRun): void {
  const done = written();
  if (!done.appVersion) writeAppVersion('');
  if (!done.appBuild) writeAppBuild(0);
  if (!done.gate) writeGate(new FleetUpdateGate(appBuild(), appVersion(), lang, log));
  if (!run.own(startUpState).listening) {
    try {
      T.pick(platform().localeName());
    } catch (error) {
      logLine(Lines.start.languageFailed, { error });
    }
    listen(run, gate());
  }
}

/** Brings the app up: version, gate, language, cached verdict, tracker, network check, root. */
export async function main(): Promise<void> {
  const render = renderRoot;
  if (render === null) throw new Error('no root renderer: call setRootRenderer() before main()');
  const run = AppRun.current;
  const state = run.own(startUpState);
  if (state.started) throw new Error('main() already ran in this run; begin a new run first');
  state.started = true;
  // The UI runtime's bindings are ready before the entry runs; there is nothing to set up here.
  try {
    await startUp(run);
  } catch (error) {
    logLine(Lines.start.startFailed, { error });
    complete(run);
  }
  unawaited(gate().evaluate());
  render(
    <RunProvider value={runView()}>
      <ZarnApp />
    </RunProvider>,
  );
}
