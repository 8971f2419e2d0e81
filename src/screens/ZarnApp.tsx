// The app root: the theme, and the shell or the blocked screen as the gate decides. It owns
// the root's `RootState` for the life of the user interface.

import React, { useEffect, useMemo, useState } from 'react';
import { SafeAreaRoot } from '../platform/SafeAreaRoot';
import { Shell } from './Shell';
import { useValue } from './useValue';
import { ThemeContext, zarnTheme } from '../theme';
import { BlockedScreen } from './BlockedScreen';
import { RootState } from '../rootState';
import { useRun } from './runContext';

export const appTitle = 'Zarn';

/** The app root: the theme, and the shell or the blocked screen as the gate decides. */
export function ZarnApp(): React.ReactElement {
  const { gate } = useRun();
  const [root] = useState(() => new RootState(gate.decision));
  const view = useValue(root.view);
  const theme = useMemo(() => zarnTheme(), []);
  // One shell element per allowed period: decisions in between keep the same shell and page.
  const shell = useMemo(() => <Shell key={view.shell} />, [view.shell]);
  useEffect(() => {
    if (typeof document !== 'undefined') document.title = appTitle;
  }, []);
  return (
    <SafeAreaRoot>
      <ThemeContext.Provider value={theme}>
        {view.blocked ? <BlockedScreen url={view.decision.url} /> : shell}
      </ThemeContext.Provider>
    </SafeAreaRoot>
  );
}
