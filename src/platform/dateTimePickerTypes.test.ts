import { fromLocalInputValue, isAllowedMoment, toLocalInputValue } from './dateTimePickerTypes';

describe('the date and time picker checks', () => {
  const opened = new Date(2026, 2, 14, 10, 30, 25);

  it.each([
    ['the opening moment itself', new Date(2026, 2, 14, 10, 30, 25), true],
    ['the opening minute, seconds dropped as a picker does', new Date(2026, 2, 14, 10, 30, 0), true],
    ['later the same day', new Date(2026, 2, 14, 18, 0), true],
    ['a minute before', new Date(2026, 2, 14, 10, 29, 59), false],
    ['an earlier time of today (the phone lets it through)', new Date(2026, 2, 14, 8, 0), false],
    ['yesterday', new Date(2026, 2, 13, 23, 0), false],
    ['an invalid date', new Date(Number.NaN), false],
    ['not a date', '2026-03-14T11:00', false],
  ])('%s: allowed %s', (_, moment, allowed) => {
    expect(isAllowedMoment(moment, opened)).toBe(allowed);
  });

  it('reads and writes the web field in local time, refusing texts that are not a moment', () => {
    expect(toLocalInputValue(new Date(2026, 0, 5, 7, 4, 59))).toBe('2026-01-05T07:04');
    expect(fromLocalInputValue('2026-12-31T23:59')).toEqual(new Date(2026, 11, 31, 23, 59));
    expect(fromLocalInputValue('2026-12-31T23:59:30')).toEqual(new Date(2026, 11, 31, 23, 59, 30));
    for (const bad of ['', '2026-02-30T10:00', '2026-03-14', '2026-03-14T24:00', 'mañana'])
      expect(fromLocalInputValue(bad)).toBeNull();
  });
});
