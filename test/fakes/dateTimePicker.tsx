import { isAllowedMoment, type DateTimePickerProps } from '../../src/platform/dateTimePickerTypes';

export type { DateTimePickerProps } from '../../src/platform/dateTimePickerTypes';

// The pickers drawn open now, by title; a test confirms or cancels them as a person would.
const open = new Map<string, DateTimePickerProps>();

export function DateTimePicker(props: DateTimePickerProps): null {
  const key = props.title ?? '';
  if (props.visible) open.set(key, props);
  else open.delete(key);
  return null;
}

function shown(title: string): DateTimePickerProps {
  const props = open.get(title);
  if (!props) throw new Error(`no date picker "${title}" is open`);
  return props;
}

export const fakeDateTimePicker = {
  isOpen: (title: string) => open.has(title),
  minimumOf: (title: string) => shown(title).minimumDate,
  /** As the adapters do: an earlier moment is refused and closes the picker without a choice. */
  confirm(title: string, moment: Date) {
    const props = shown(title);
    if (isAllowedMoment(moment, props.minimumDate)) props.onConfirm(moment);
    else props.onCancel();
  },
  cancel: (title: string) => shown(title).onCancel(),
  reset: () => open.clear(),
};
