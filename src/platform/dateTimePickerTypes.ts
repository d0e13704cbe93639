/** A modal picker of a date and a time that offers nothing earlier than `minimumDate`. */
export type DateTimePickerProps = {
  visible: boolean;
  /** Where the picker opens, and the earliest moment it lets through. */
  minimumDate: Date;
  /** Read to the person, and shown on the web. */
  title?: string;
  /** Only ever called with a moment at or after `minimumDate` (to the minute). */
  onConfirm: (moment: Date) => void;
  onCancel: () => void;
};

export const EARLIER_THAN_ALLOWED = 'No puede elegir una fecha y hora anterior a la actual.';

/** Pickers choose whole minutes: the minute of the minimum itself is allowed. */
export function startOfMinute(moment: Date): Date {
  const start = new Date(moment.getTime());
  start.setSeconds(0, 0);
  return start;
}

/** The picker libraries do not all hold the time to the minimum: every confirmed moment is checked here. */
export function isAllowedMoment(moment: unknown, minimumDate: Date): moment is Date {
  return (
    moment instanceof Date &&
    !Number.isNaN(moment.getTime()) &&
    moment.getTime() >= startOfMinute(minimumDate).getTime()
  );
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The value of a `datetime-local` input, to the minute, in local time. */
export function toLocalInputValue(moment: Date): string {
  return (
    `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}` +
    `T${pad(moment.getHours())}:${pad(moment.getMinutes())}`
  );
}

/** Reads a `datetime-local` value ("YYYY-MM-DDTHH:mm", seconds optional) as local time; null if it is not one. */
export function fromLocalInputValue(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/.exec(value);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0));
  const moment = new Date(y, mo - 1, d, h, mi, s);
  const real =
    moment.getFullYear() === y && moment.getMonth() === mo - 1 && moment.getDate() === d && h < 24 && mi < 60;
  return real ? moment : null;
}
