// The blocked screen and its icon tile. No state of its own.

import React from 'react';
import { Platform, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { aboutPage } from '../config';
import { unawaited } from '../runValues';
import { T, Texts } from '../strings';
import { openUpdate } from '../updateLink';
import { Colors } from '../theme/colors';
import { Button } from './Button';
import { lazyStyles } from './lazyStyles';
import { useRun } from './runContext';

/**
 * The one Material icon the app draws: its glyph in the font that
 * @react-native-vector-icons/material-icons ships (its Gradle build puts the font into the host,
 * the preview loads it from the package), drawn as that package's icon component draws it. The
 * component itself would bring the icon set's image sources and font loading for one glyph.
 */
const updateGlyph = String.fromCodePoint(0xe8d7);

/** The icon tile at the top of the blocked screen. */
export function _Dot(): React.ReactElement {
  return (
    <View style={styles.dot} testID="blocked-dot">
      <Text style={styles.icon} selectable={false} allowFontScaling={false}>
        {updateGlyph}
      </Text>
    </View>
  );
}

export interface BlockedScreenProps {
  /** The blocking decision's URL; empty sends the user to the about page. */
  readonly url: string;
}

/** Replaces the whole app while this build may not run. */
export function BlockedScreen({ url }: BlockedScreenProps): React.ReactElement {
  const { appVersion, appBuild } = useRun();
  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.column}>
        <_Dot />
        <Text style={styles.title}>{T.tr(Texts.blockedTitle)}</Text>
        <Text style={styles.text}>{T.tr(Texts.blockedText)}</Text>
        <Button
          mode="contained"
          style={styles.button}
          contentStyle={styles.buttonContent}
          labelStyle={styles.buttonLabel}
          onPress={() => unawaited(openUpdate(url !== '' ? url : aboutPage()))}
        >
          {T.tr(Texts.blockedButton)}
        </Button>
        <Text style={styles.version}>
          {`${T.tr(Texts.version)} ${appVersion} (${String(appBuild)})`}
        </Text>
      </View>
    </SafeAreaView>
  );
}

const styles = lazyStyles({
  screen: {
    flex: 1,
    backgroundColor: Colors.page,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  column: { width: '100%', maxWidth: 420, alignItems: 'flex-start' },
  dot: {
    width: 44,
    height: 44,
    borderRadius: 14,
    backgroundColor: Colors.panel,
    borderWidth: 1,
    borderColor: Colors.hairline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: {
    fontSize: 22,
    color: Colors.primary,
    // Android finds a bundled font by its file name, the web by the face the preview declares.
    fontFamily: Platform.select({ android: 'MaterialIcons', default: 'MaterialIcons-Regular' }),
    fontWeight: 'normal',
    fontStyle: 'normal',
  },
  title: {
    color: Colors.text,
    fontSize: 26,
    fontWeight: '600',
    lineHeight: 31.2,
    marginTop: 20,
  },
  text: { color: Colors.secondary, fontSize: 15, lineHeight: 22.5, marginTop: 12 },
  button: { alignSelf: 'stretch', borderRadius: 14, marginTop: 28 },
  buttonContent: { height: 52 },
  buttonLabel: { fontSize: 16, fontWeight: '600' },
  version: { color: Colors.secondary, fontSize: 13, marginTop: 16 },
});
