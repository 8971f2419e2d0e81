// The run the screens show, handed down from the root: its tracker, its gate and the app's
// version. This module owns the one React context that carries it.

import { createContext, useContext } from 'react';
import type { RunView } from '../runValues';

const RunContext = createContext<RunView | null>(null);

/** Hands the run down to the screens below it. */
export const RunProvider = RunContext.Provider;

/** The run of the screen being drawn; outside a `RunProvider` a programming error. */
export function useRun(): RunView {
  const run = useContext(RunContext);
  if (run === null) throw new Error('no run: the screens are drawn inside a RunProvider');
  return run;
}
