import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import dayjs from 'dayjs';

import { CalendarPicker, type DateData } from './CalendarPicker';
import { MonthGrid, monthWeeks } from './MonthGrid';

type Limits = { minDate?: string; maxDate?: string };

/** The picker as a screen holds it: the month is the caller's. */
function Harness({
  start,
  limits,
  onPick,
}: {
  start: string;
  limits: Limits;
  onPick: (d: DateData) => void;
}) {
  const [month, setMonth] = useState(start);
  return <CalendarPicker visible month={month} onMonthChange={setMonth} onPick={onPick} {...limits} />;
}

const day = (key: string) => screen.getByTestId(`calendario.day_${key}`);
const button = (name: string) => screen.getByRole('button', { name });

describe('CalendarPicker', () => {
  it.each([
    // limits, a day outside them (or null), a day inside, previous month enabled, next month enabled
    ['no limits', {}, null, '2026-03-01', true, true],
    ['earliest day in the month drawn', { minDate: '2026-03-10' }, '2026-03-09', '2026-03-10', false, true],
    ['latest day in the month drawn', { maxDate: '2026-03-20' }, '2026-03-21', '2026-03-20', true, false],
    [
      'both limits',
      { minDate: '2026-03-10', maxDate: '2026-03-20' },
      '2026-03-21',
      '2026-03-15',
      false,
      false,
    ],
    [
      'limits in other months',
      { minDate: '2026-01-31', maxDate: '2026-05-01' },
      null,
      '2026-03-31',
      true,
      true,
    ],
  ] as const)('%s', async (_, limits: Limits, outside, inside, back, forward) => {
    const onPick = jest.fn();
    await render(<Harness start="2026-03" limits={limits} onPick={onPick} />);
    expect(button('Mes anterior').props.accessibilityState?.disabled).toBe(!back);
    expect(button('Mes siguiente').props.accessibilityState?.disabled).toBe(!forward);
    if (outside) await fireEvent.press(day(outside));
    expect(onPick).not.toHaveBeenCalled();
    await fireEvent.press(day(inside));
    expect(onPick).toHaveBeenCalledTimes(1);
    expect(onPick.mock.calls[0][0]).toMatchObject({ dateString: inside });
    // picking leaves closing to the caller
    expect(screen.getByTestId('calendario')).toBeOnTheScreen();
  });

  it.each([
    ['Mes siguiente', '2026-12', 'Diciembre 2026', 'Enero 2027', '2027-01-31'],
    ['Mes anterior', '2026-01', 'Enero 2026', 'Diciembre 2025', '2025-12-01'],
  ])('%s moves one month, across the year', async (name, start, before, after, drawn) => {
    await render(<Harness start={start} limits={{}} onPick={jest.fn()} />);
    expect(screen.getByRole('header')).toHaveTextContent(before);
    await fireEvent.press(button(name));
    expect(screen.getByRole('header')).toHaveTextContent(after);
    expect(day(drawn)).toBeOnTheScreen();
  });

  it('stops at the month of a limit: no further than the latest day, back to the earliest', async () => {
    await render(
      <Harness
        start="2026-03"
        limits={{ minDate: '2026-02-15', maxDate: '2026-04-15' }}
        onPick={jest.fn()}
      />,
    );
    await fireEvent.press(button('Mes siguiente'));
    expect(button('Mes siguiente')).toBeDisabled();
    await fireEvent.press(button('Mes anterior'));
    await fireEvent.press(button('Mes anterior'));
    expect(screen.getByRole('header')).toHaveTextContent('Febrero 2026');
    expect(button('Mes anterior')).toBeDisabled();
    expect(button('Mes siguiente')).toBeEnabled();
  });
});

describe('monthWeeks', () => {
  it.each([
    // month, weeks, first day drawn, last day drawn
    ['2026-12', 5, '2026-11-30', '2027-01-03'], // starts on a Tuesday
    ['2026-03', 6, '2026-02-23', '2026-04-05'], // starts on a Sunday
    ['2027-02', 4, '2027-02-01', '2027-02-28'], // Monday to Sunday, four weeks exactly
    ['2026-08', 6, '2026-07-27', '2026-09-06'], // 31 days from a Saturday
    ['2028-02', 5, '2028-01-31', '2028-03-05'], // leap year
  ])('%s: %p weeks from %s to %s, Monday first', (month, count, first, last) => {
    const weeks = monthWeeks(String(month));
    expect(weeks).toHaveLength(Number(count));
    expect(weeks[0][0].key).toBe(first);
    expect(weeks.at(-1)?.[6].key).toBe(last);
    for (const week of weeks) {
      expect(week).toHaveLength(7);
      expect(dayjs(week[0].key).day()).toBe(1);
    }
    const inMonth = weeks.flat().filter((c) => c.inMonth);
    expect(inMonth.map((c) => c.day)).toEqual(
      Array.from({ length: dayjs(`${month}-01`).daysInMonth() }, (_, i) => i + 1),
    );
  });
});

describe('MonthGrid', () => {
  afterEach(() => jest.useRealTimers());

  it('offers the days of the month in range as named buttons; the others cannot be pressed', async () => {
    jest.useFakeTimers({ now: new Date(2026, 11, 24, 10, 0), doNotFake: ['nextTick', 'setImmediate'] });
    const onPick = jest.fn();
    await render(<MonthGrid testID="g" month="2026-12" maxDate="2026-12-24" onDayPress={onPick} />);
    const today = screen.getByTestId('g.day_2026-12-24');
    expect(today).toHaveAccessibleName('Hoy Jueves 24 Diciembre 2026');
    expect(screen.getByRole('button', { name: 'Lunes 7 Diciembre 2026' })).toBeOnTheScreen();
    // the day before the month, a day past the limit, a day after the month
    for (const key of ['2026-11-30', '2026-12-25', '2027-01-03']) {
      await fireEvent.press(screen.getByTestId(`g.day_${key}`));
      expect(screen.getByTestId(`g.day_${key}`).props.accessibilityRole).toBeUndefined();
    }
    expect(onPick).not.toHaveBeenCalled();
    await fireEvent.press(today);
    expect(onPick).toHaveBeenCalledWith({
      year: 2026,
      month: 12,
      day: 24,
      dateString: '2026-12-24',
      timestamp: Date.UTC(2026, 11, 24),
    });
  });
});
