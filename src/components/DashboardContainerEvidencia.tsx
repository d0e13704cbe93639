import { Pressable, StyleSheet, Text, View } from 'react-native';

import { isOne, readNumber } from '../api/records';
import { cardTextColor } from './actionState';
import { guardPress, MIN_TARGET } from './press';
import { StateBadge } from './StateBadge';
import { Color_Black3, Color_White } from './theme';
import { toText } from './text';

type DashboardContainerEvidenciaProps = {
  stateName?: unknown;
  desc?: unknown;
  /** Days left; below zero the texts are drawn overdue. */
  plazo?: unknown;
  /** The signed-in user's flag: heads of safety may close an action in progress. */
  esJefeSSO?: unknown;
  onPressCulminar?: () => unknown;
};

/** 1, "1" (also with blanks or as "1.0") or true. */
const isChief = (flag: unknown) => isOne(flag) || readNumber(flag) === 1;

/** Whether the closing button is offered: only to a head of safety, only for an action in progress. */
export function canCulminate(esJefeSSO: unknown, stateName: unknown): boolean {
  return isChief(esJefeSSO) && stateName === 'EN PROCESO';
}

const BUTTON_HEIGHT = 40;

/** The action at the head of the evidence screen, with its closing button. */
export function DashboardContainerEvidencia({
  stateName,
  desc,
  plazo,
  esJefeSSO,
  onPressCulminar,
}: DashboardContainerEvidenciaProps) {
  const text = { color: cardTextColor(plazo, Color_Black3) };
  return (
    <View style={styles.card}>
      <View style={styles.firstLine}>
        <Text style={[styles.label, text]}>Acción a realizar: </Text>
        <StateBadge stateName={stateName} />
      </View>
      <Text style={[styles.desc, text]}>{toText(desc)}</Text>
      {canCulminate(esJefeSSO, stateName) ? (
        <Pressable accessibilityRole="button" onPress={guardPress(onPressCulminar)} style={styles.target}>
          <View style={styles.button}>
            <Text style={styles.buttonText}>CULMINAR</Text>
          </View>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    backgroundColor: Color_White,
    borderBottomWidth: 1,
    borderBottomColor: '#e5e5e5',
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  firstLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 24 },
  label: { fontWeight: 'bold', fontSize: 14, flexShrink: 1 },
  desc: { fontSize: 12, marginTop: 4 },
  // The 40-high button sits in a 48-high target: the web ignores hitSlop.
  target: { minHeight: MIN_TARGET, marginTop: 8, alignItems: 'center', justifyContent: 'center' },
  button: {
    width: '90%',
    height: BUTTON_HEIGHT,
    borderRadius: 4,
    backgroundColor: '#0265D2',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: Color_White, fontWeight: 'bold' },
});
