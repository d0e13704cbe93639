import { Pressable, Text, View } from 'react-native';

import { cardTextColor } from './actionState';
import { guardPress, MIN_TARGET } from './press';
import { StateBadge } from './StateBadge';
import { Color_Black3, Color_SkyBlue, Color_White, height, layoutSheet, useLayoutVersion } from './theme';
import { toText } from './text';

type DashboardContainerProps = {
  /** Who raised the action, after "De:". */
  title?: unknown;
  /** Who must carry it out, after "Para:". */
  reportadoPara?: unknown;
  /** Days left; below zero the card is drawn overdue. */
  plazo?: unknown;
  desc?: unknown;
  /** Text of the link under the card; blank for no link. */
  publication?: unknown;
  OnPublication?: () => unknown;
  stateName?: unknown;
  /** Press on the card's block; without it the block is not pressable. */
  onPress?: () => unknown;
};

const NAME_COLOR = '#5C5C5C';

/** One corrective action in a list. */
export function DashboardContainer({
  title,
  reportadoPara,
  plazo,
  desc,
  publication,
  OnPublication,
  stateName,
  onPress,
}: DashboardContainerProps) {
  useLayoutVersion(); // a list's cards are laid out again when the window's size changes
  const from = toText(title, 500);
  const to = toText(reportadoPara, 500);
  const days = toText(plazo, 40);
  const description = toText(desc, 1000);
  const link = toText(publication, 200);
  const text = { color: cardTextColor(plazo, Color_Black3) };
  const name = { color: cardTextColor(plazo, NAME_COLOR) };

  const block = (
    <>
      <View style={styles.firstLine}>
        <Text style={[styles.line, styles.grow, text]} numberOfLines={2}>
          <Text style={styles.bold}>De:</Text> <Text style={name}>{from}</Text>
        </Text>
        <Text style={[styles.line, styles.deadline, text]} numberOfLines={1}>
          <Text style={styles.bold}>Plazo:</Text>
          {` ${days} días`}
        </Text>
      </View>
      <Text style={[styles.line, text]} numberOfLines={2}>
        <Text style={styles.bold}>Para:</Text> <Text style={name}>{to}</Text>
      </Text>
      <Text style={[styles.desc, text]} numberOfLines={4}>
        {description}
      </Text>
    </>
  );

  return (
    <View style={styles.card}>
      {typeof onPress === 'function' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`De: ${from}. Para: ${to}. Plazo: ${days} días. ${description.slice(0, 200)}`}
          onPress={guardPress(onPress)}
          style={styles.block}
        >
          {block}
        </Pressable>
      ) : (
        <View style={styles.block}>{block}</View>
      )}
      <View style={styles.bottom}>
        {link.trim() === '' ? (
          <View style={styles.grow} />
        ) : typeof OnPublication === 'function' ? (
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={link}
            onPress={guardPress(OnPublication)}
            style={[styles.grow, styles.linkTarget]}
          >
            <Text style={styles.link} numberOfLines={1}>
              {link}
            </Text>
          </Pressable>
        ) : (
          <View style={[styles.grow, styles.linkTarget]}>
            <Text style={styles.link} numberOfLines={1}>
              {link}
            </Text>
          </View>
        )}
        <StateBadge stateName={stateName} />
      </View>
    </View>
  );
}

const styles = layoutSheet(() => ({
  card: {
    alignSelf: 'stretch',
    minHeight: height / 6,
    backgroundColor: Color_White,
    borderBottomWidth: 1,
    borderBottomColor: '#e5e5e5',
    paddingHorizontal: 12,
    paddingTop: 8,
  },
  block: { minHeight: MIN_TARGET },
  firstLine: { flexDirection: 'row', alignItems: 'flex-start' },
  grow: { flex: 1 },
  line: { fontSize: 14, marginBottom: 2 },
  deadline: { marginLeft: 8, flexShrink: 0 },
  bold: { fontWeight: 'bold' },
  desc: { fontSize: 12, marginTop: 2 },
  bottom: { flexDirection: 'row', alignItems: 'center' },
  linkTarget: { minHeight: MIN_TARGET, justifyContent: 'center' },
  link: { color: Color_SkyBlue, fontSize: 14 },
}));
