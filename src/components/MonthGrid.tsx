import dayjs from 'dayjs';
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { DAY_NAMES, dayKey, MONTH_NAMES, TODAY_TEXT } from './calendarEs';
import { MIN_TARGET } from './press';
import { WeekDays } from './WeekDays';

/** A day as the calendars hand it over: "YYYY-MM-DD" and its parts; `timestamp` is its UTC midnight. */
export type DateData = { year: number; month: number; day: number; timestamp: number; dateString: string };

export type MonthGridProps = {
  /** The month drawn, "YYYY-MM". */
  month: string;
  /** Earliest and latest day that can be picked, "YYYY-MM-DD". */
  minDate?: string;
  maxDate?: string;
  onDayPress: (day: DateData) => void;
  testID?: string;
};

type Cell = { key: string; day: number; inMonth: boolean };

/** The weeks that hold the month, Monday first, with the days of the months around it that fill them. */
export function monthWeeks(month: string): Cell[][] {
  const first = dayjs(`${month}-01`);
  // dayjs counts weeks from Sunday (0): Monday first means stepping back (day + 6) % 7 days.
  const start = first.subtract((first.day() + 6) % 7, 'day');
  const last = first.endOf('month').startOf('day');
  const end = last.add((7 - last.day()) % 7, 'day');
  const weeks: Cell[][] = [];
  for (let d = start; !d.isAfter(end, 'day'); d = d.add(7, 'day')) {
    weeks.push(
      Array.from({ length: 7 }, (_, i) => {
        const day = d.add(i, 'day');
        return { key: day.format('YYYY-MM-DD'), day: day.date(), inMonth: day.format('YYYY-MM') === month };
      }),
    );
  }
  return weeks;
}

function dateData(key: string): DateData {
  const [year, month, day] = key.split('-').map(Number);
  return { year, month, day, timestamp: Date.UTC(year, month - 1, day), dateString: key };
}

/** "Hoy Jueves 24 Diciembre 2026", as a reader says a day. */
function spokenDay(key: string, isToday: boolean): string {
  const d = dayjs(key);
  return `${isToday ? 'Hoy ' : ''}${DAY_NAMES[d.day()]} ${d.date()} ${MONTH_NAMES[d.month()]} ${d.year()}`;
}

/**
 * One month as a grid of days, Monday first. Days outside the limits and days of the months around
 * cannot be pressed and are drawn faint; today is drawn in its own colour and is pressable when in
 * range. A month of our own on dayjs: a calendar library brought three general libraries for this.
 */
export const MonthGrid = memo(function MonthGrid({
  month,
  minDate,
  maxDate,
  onDayPress,
  testID,
}: MonthGridProps) {
  const today = dayKey(dayjs());
  return (
    <View style={styles.container} testID={testID}>
      <WeekDays />
      {monthWeeks(month).map((week) => (
        <View key={week[0].key} style={styles.week}>
          {week.map((cell) => {
            const isToday = cell.key === today;
            const outOfRange =
              (minDate !== undefined && cell.key < minDate) || (maxDate !== undefined && cell.key > maxDate);
            // Today stands out even on the edge of a month, as long as it may be picked.
            const faint = outOfRange || (!cell.inMonth && !isToday);
            return (
              <View key={cell.key} style={styles.dayContainer}>
                <Pressable
                  testID={`${testID}.day_${cell.key}`}
                  style={styles.day}
                  disabled={faint}
                  onPress={faint ? undefined : () => onDayPress(dateData(cell.key))}
                  accessible
                  accessibilityRole={faint ? undefined : 'button'}
                  accessibilityLabel={spokenDay(cell.key, isToday)}
                >
                  <Text
                    allowFontScaling={false}
                    style={[styles.text, faint ? styles.faint : isToday ? styles.today : null]}
                  >
                    {String(cell.day)}
                  </Text>
                  {/* the place of a day's mark, kept so the numbers sit where they always have */}
                  <View style={styles.mark} />
                </Pressable>
              </View>
            );
          })}
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  container: { paddingLeft: 5, paddingRight: 5, backgroundColor: 'white' },
  week: { marginVertical: 7, flexDirection: 'row', justifyContent: 'space-around' },
  dayContainer: { flex: 1, alignItems: 'center' },
  // 48-point targets: the calendar is used with gloves too.
  day: { width: MIN_TARGET, height: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
  text: {
    fontSize: 16,
    fontFamily: 'System',
    fontWeight: '300',
    color: '#2d4150',
    backgroundColor: 'rgba(0, 0, 0, 0)',
    marginTop: Platform.OS === 'android' ? 4 : 6,
  },
  today: { color: TODAY_TEXT },
  faint: { color: '#d9e1e8' },
  mark: { width: 4, height: 4, marginTop: 1, marginHorizontal: 1, borderRadius: 2, opacity: 0 },
});
