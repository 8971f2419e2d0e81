// The run the screens show, handed down from the root: its tracker, its gate and the app's
// version. This module owns the one React context that carries it.

import React, { createContext, useContext } from 'react';
import type { RunView } from '../runValues';

const RunContext = createContext<RunView | null>(null);

export function RunProvider({
  run,
  children,
}: {
  readonly run: RunView;
  readonly children: React.ReactNode;
}): React.ReactElement {
  return <RunContext.Provider value={run}>{children}</RunContext.Provider>;
}

/** The run of the screen being drawn; outside a `RunProvider` a programming error. */
export function useRun(): RunView {
  const run = useContext(RunContext);
  if (run === null) throw new Error('no run: the screens are drawn inside a RunProvider');
  return run;
}
