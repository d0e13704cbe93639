import { useState, type CSSProperties } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';

import {
  EARLIER_THAN_ALLOWED,
  fromLocalInputValue,
  isAllowedMoment,
  toLocalInputValue,
  type DateTimePickerProps,
} from './dateTimePickerTypes';
import { SUBHEADING } from '../components/text';
import { contrasted, layoutSheet } from '../components/theme';

export type { DateTimePickerProps } from './dateTimePickerTypes';

/**
 * The browser's own date and time field in a small dialog. Its `min` only marks a value invalid, the
 * person can still type an earlier one: the moment is checked on "Aceptar" and the dialog stays open.
 */
export function DateTimePicker(props: DateTimePickerProps) {
  // Drawn afresh at each opening, so it starts at the minimum as the phone's dialog does.
  return props.visible ? <Dialog {...props} /> : null;
}

function Dialog({ minimumDate, title, onConfirm, onCancel }: DateTimePickerProps) {
  const min = toLocalInputValue(minimumDate);
  const [value, setValue] = useState(min);
  const [problem, setProblem] = useState('');

  const accept = () => {
    const moment = fromLocalInputValue(value);
    if (!moment) {
      setProblem('Ingrese una fecha y hora completas.');
      return;
    }
    if (!isAllowedMoment(moment, minimumDate)) {
      setProblem(EARLIER_THAN_ALLOWED);
      return;
    }
    onConfirm(moment);
  };

  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={onCancel}
      accessibilityLabel={title ? `Fecha: ${title}` : 'Fecha'}
    >
      <View style={styles.overlay}>
        <View style={styles.box} accessibilityRole="none">
          {title ? (
            <Text style={styles.title} {...SUBHEADING}>
              {title}
            </Text>
          ) : null}
          <input
            type="datetime-local"
            aria-label="Fecha y hora"
            value={value}
            min={min}
            onChange={(e) => {
              setValue(e.currentTarget.value);
              setProblem('');
            }}
            style={inputStyle}
          />
          {problem !== '' ? (
            <Text style={styles.problem} accessibilityLiveRegion="polite">
              {problem}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cancelar"
              onPress={onCancel}
              style={styles.button}
            >
              <Text style={styles.buttonText}>Cancelar</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Aceptar"
              onPress={accept}
              style={styles.button}
            >
              <Text style={[styles.buttonText, styles.accept]}>Aceptar</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const inputStyle: CSSProperties = {
  fontSize: 16,
  padding: 10,
  minHeight: 48,
  boxSizing: 'border-box',
  width: '100%',
  border: '1px solid #ccc',
  borderRadius: 4,
};

const styles = layoutSheet(() => ({
  overlay: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  box: { width: 320, maxWidth: '90%', backgroundColor: '#FFFFFF', borderRadius: 6, padding: 16 },
  title: { fontSize: 16, fontWeight: 'bold', color: '#333333', marginBottom: 12 },
  problem: { color: contrasted('#FD4D26'), marginTop: 8, fontSize: 14 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  button: {
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 15, color: '#555555' },
  // the accent darkened until it reads on white (4.9 : 1)
  accept: { color: '#9A6700', fontWeight: 'bold' },
}));
