// The update bar above the shell's content. No state of its own: it follows the gate's offer.

import React from 'react';
import { Text, View } from 'react-native';
import { aboutPage } from '../config';
import type { UpdateOffer } from '../updates/updateGate';
import { unawaited } from '../runValues';
import { sizeUnit, T, Texts } from '../strings';
import { useValue } from './useValue';
import { openUpdate } from '../updateLink';
import { Colors } from '../theme/colors';
import { Button } from './Button';
import { lazyStyles } from './lazyStyles';
import { useRun } from './runContext';

/** The size part: whole megabytes, an exact half rounding up; empty without a size. */
export function sizePart(sizeMb: number): string {
  return sizeMb > 0 ? `${Math.round(sizeMb)}${sizeUnit}` : '';
}

/** The line below the title: size and message, the empty ones left out. */
export function subLine(offer: UpdateOffer): string {
  return [sizePart(offer.sizeMb), offer.message].filter((part) => part !== '').join(' · ');
}

export function barTitle(offer: UpdateOffer): string {
  return `${T.tr(Texts.updateBarTitle)} ${offer.label}`;
}

/**
 * The strip above the shell's content that offers a newer build until the user snoozes it.
 * Memoised: a rebuild of the shell must not judge the snooze deadline again, only a published
 * offer (or a new shell) does.
 */
export const _UpdateBar = React.memo(function UpdateBar(): React.ReactElement | null {
  const { gate } = useRun();
  const offer = useValue(gate.offer);
  // Visibility is judged when the bar is built; a deadline passing later does not show it.
  if (offer === null || !offer.barVisible) return null;
  const sub = subLine(offer);
  return (
    <View style={styles.bar}>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {barTitle(offer)}
        </Text>
        {sub !== '' ? (
          <Text style={styles.sub} numberOfLines={2} ellipsizeMode="tail">
            {sub}
          </Text>
        ) : null}
      </View>
      <Button
        mode="text"
        compact
        textColor={Colors.secondary}
        labelStyle={styles.laterLabel}
        onPress={() => unawaited(gate.snoozeBar())}
      >
        {T.tr(Texts.later)}
      </Button>
      <Button
        mode="contained"
        compact
        style={styles.update}
        labelStyle={styles.updateLabel}
        onPress={() => unawaited(openUpdate(offer.url !== '' ? offer.url : aboutPage()))}
      >
        {T.tr(Texts.update)}
      </Button>
    </View>
  );
});

const styles = lazyStyles({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.panel,
    paddingLeft: 16,
    paddingRight: 10,
    paddingVertical: 10,
  },
  texts: { flex: 1, marginRight: 8 },
  title: { color: Colors.text, fontSize: 14, fontWeight: '600' },
  sub: { color: Colors.secondary, fontSize: 12.5, marginTop: 2 },
  laterLabel: { fontSize: 13 },
  update: { borderRadius: 10, marginLeft: 4 },
  updateLabel: { fontSize: 13.5, fontWeight: '600' },
});
