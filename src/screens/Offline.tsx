// The offline view, shown in place of the web view; it follows the tracker's waiting pins.

import React from 'react';
import { Text, View } from 'react-native';
import { serviceHost } from '../config';
import { useValue } from './useValue';
import { T, Texts } from '../strings';
import { Colors } from '../theme/colors';
import { Button } from './Button';
import { lazyStyles } from './lazyStyles';
import { useRun } from './runContext';

export interface OfflineProps {
  readonly onRetry: () => void;
}

/** Shown in place of the web view after the main page failed to load. */
export const _Offline = function Offline({ onRetry }: OfflineProps): React.ReactElement {
  const { queued } = useValue(useRun().tracker.state);
  return (
    <View style={styles.screen}>
      <View style={styles.column}>
        <Text style={styles.message}>{T.offlineMessage(serviceHost())}</Text>
        {queued > 0 ? <Text style={styles.waiting}>{T.waiting(queued)}</Text> : null}
        <View style={styles.gap} />
        <Button
          mode="outlined"
          onPress={onRetry}
          textColor={Colors.text}
          style={styles.retry}
          labelStyle={styles.retryLabel}
        >
          {T.tr(Texts.retry)}
        </Button>
      </View>
    </View>
  );
};

const styles = lazyStyles({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  column: { alignItems: 'center' },
  message: { color: Colors.offlineText, fontSize: 15, lineHeight: 22.5, textAlign: 'center' },
  waiting: { color: Colors.secondary, fontSize: 13, marginTop: 10, textAlign: 'center' },
  gap: { height: 20 },
  retry: { borderRadius: 12, borderWidth: 1, borderColor: Colors.hairline },
  retryLabel: { color: Colors.text, marginHorizontal: 22, marginVertical: 14 },
});
