import { Modal, Text, View } from 'react-native';

import { addMonths, monthTitle } from './calendarEs';
import { IconButton } from './Icon';
import { MonthGrid, type DateData } from './MonthGrid';
import { Color_Black3, Color_White, width, layoutSheet } from './theme';
import { SUBHEADING } from './text';

export type { DateData } from './MonthGrid';

export type CalendarPickerProps = {
  visible: boolean;
  /** The month drawn, "YYYY-MM"; the caller picks the one it opens on. */
  month: string;
  onMonthChange: (month: string) => void;
  /** Earliest and latest day that can be picked, "YYYY-MM-DD". */
  minDate?: string;
  maxDate?: string;
  onPick: (day: DateData) => void;
};

/**
 * A month calendar in a dialog that closes only when the caller says so (on a pick): there is no way
 * out of it without a date.
 */
export function CalendarPicker({
  visible,
  month,
  onMonthChange,
  minDate,
  maxDate,
  onPick,
}: CalendarPickerProps) {
  const atFirst = minDate !== undefined && month <= minDate.slice(0, 7);
  const atLast = maxDate !== undefined && month >= maxDate.slice(0, 7);
  return (
    <Modal
      transparent
      visible={visible}
      animationType="none"
      onRequestClose={() => {}}
      accessibilityLabel="Calendario"
    >
      <View style={styles.overlay}>
        <View style={styles.calendarBox} accessibilityViewIsModal>
          {/* Named month buttons with 48-point targets. */}
          <View style={styles.monthBar}>
            <IconButton
              name="chevron-back"
              accessibilityLabel="Mes anterior"
              onPress={() => onMonthChange(addMonths(month, -1))}
              disabled={atFirst}
              color={atFirst ? '#ccc' : Color_Black3}
            />
            <Text style={styles.monthTitle} {...SUBHEADING}>
              {monthTitle(month)}
            </Text>
            <IconButton
              name="chevron-forward"
              accessibilityLabel="Mes siguiente"
              onPress={() => onMonthChange(addMonths(month, 1))}
              disabled={atLast}
              color={atLast ? '#ccc' : Color_Black3}
            />
          </View>
          <MonthGrid
            testID="calendario"
            month={month}
            minDate={minDate}
            maxDate={maxDate}
            onDayPress={onPick}
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = layoutSheet(() => ({
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.4)' },
  calendarBox: {
    width: Math.min(width - 24, 420),
    backgroundColor: Color_White,
    borderRadius: 8,
    padding: 8,
  },
  monthBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  monthTitle: { fontSize: 16, color: Color_Black3 },
}));
