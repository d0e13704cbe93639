import { StyleSheet, Text, View } from 'react-native';

import { Color_Black5 } from './theme';
import { DAY_NAMES_SHORT } from './calendarEs';

/**
 * The calendar's row of day names, Monday first, above its days. Each day already speaks its full
 * date, so the row is only drawn.
 */
export function WeekDays() {
  const week = [...DAY_NAMES_SHORT.slice(1), ...DAY_NAMES_SHORT.slice(0, 1)];
  return (
    <View style={styles.week} aria-hidden importantForAccessibility="no-hide-descendants">
      {week.map((day) => (
        <Text key={day} style={styles.day} numberOfLines={1} allowFontScaling={false}>
          {day}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  week: { marginTop: 7, flexDirection: 'row', justifyContent: 'space-around' },
  day: { marginTop: 2, marginBottom: 7, width: 32, textAlign: 'center', fontSize: 13, color: Color_Black5 },
});
