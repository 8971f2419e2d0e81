// The shell screen: the update bar over the web view or the offline view. It owns its
// `ShellState` for as long as it is shown.

import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { WebViewHost } from '../platform/WebViewHost';
import { useValue } from './useValue';
import { _UpdateBar } from './UpdateBar';
import { Argb, Colors } from '../theme/colors';
import { _Offline } from './Offline';
import { ShellState } from '../shell/shellState';
import { useRun } from './runContext';

/** The working screen: the update bar over the service's web app (or the offline view). */
export function Shell(): React.ReactElement {
  const run = useRun();
  const [state] = useState(() => new ShellState(run));
  useValue(state.screen.builds);
  useEffect(() => state.show(), [state]);
  const offline = state.screen._offline;
  return (
    <SafeAreaView style={styles.screen}>
      <_UpdateBar />
      <View style={styles.content}>
        {/* Off screen only: the page and its history stay for Retry and back. */}
        <View style={offline ? styles.hidden : styles.content}>
          <WebViewHost
            events={state.events}
            onController={state.attach}
            backgroundColor={Argb.page}
          />
        </View>
        {offline ? <_Offline onRetry={state.retry} /> : null}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.page },
  content: { flex: 1 },
  hidden: { display: 'none' },
});
