// Same extension as dateTimePicker.web.tsx: Metro tries each extension in turn, so a .ts base would shadow it.
import DateTimePickerModal from 'react-native-modal-datetime-picker';

import { notify } from './notify';
import { EARLIER_THAN_ALLOWED, isAllowedMoment, type DateTimePickerProps } from './dateTimePickerTypes';

export type { DateTimePickerProps } from './dateTimePickerTypes';

/**
 * The phone's own date dialog, then its time dialog. Android holds the date to the minimum but not
 * the time, so an earlier moment is refused here and the picker closes without a choice.
 */
export function DateTimePicker({ visible, minimumDate, onConfirm, onCancel }: DateTimePickerProps) {
  return (
    <DateTimePickerModal
      isVisible={visible}
      mode="datetime"
      date={minimumDate}
      minimumDate={minimumDate}
      is24Hour
      locale="es-PE"
      confirmTextIOS="Aceptar"
      cancelTextIOS="Cancelar"
      onConfirm={(moment) => {
        if (isAllowedMoment(moment, minimumDate)) {
          onConfirm(moment);
        } else {
          notify.toast(EARLIER_THAN_ALLOWED);
          onCancel();
        }
      }}
      onCancel={onCancel}
    />
  );
}
