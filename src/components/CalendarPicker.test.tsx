import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import type { DateData } from 'react-native-calendars';

import { CalendarPicker } from './CalendarPicker';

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
