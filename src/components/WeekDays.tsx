import { StyleSheet, Text, View } from 'react-native';

import { Color_Black5 } from './theme';
import { LocaleConfig } from './calendarEs';

/**
 * The calendar's row of day names, Monday first, given to the calendar as its whole header. The
 * library's own header wraps the names in a month "slider" that the screens replace with named month
 * buttons, and that the web reads as a slider without a value. Each day already speaks its full date,
 * so the row is only drawn.
 */
export function WeekDays() {
  const names = (LocaleConfig.locales.es?.dayNamesShort as string[] | undefined) ?? [];
  const week = [...names.slice(1), ...names.slice(0, 1)];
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
