import { fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { StyleSheet } from 'react-native';

import { badgeColor, isOverduePlazo } from './actionState';
import { DashboardContainer } from './DashboardContainer';
import { DashboardContainerEvidencia } from './DashboardContainerEvidencia';
import { FloatingButton } from './FloatingButton';
import { StateBadge } from './StateBadge';
import { Color_Black3 } from './theme';

const GREEN = 'green';
const AMBER = '#F5B335';
const BLUE = '#2A85CD';
const OVERDUE = '#FD4D26';

/** The size a press reaches: the larger of the drawn size and the minimum set on the pressable. */
const targetOf = (element: { props: { style?: unknown } }) => {
  const st = StyleSheet.flatten(element.props.style as never) as Record<string, number | undefined>;
  return [Math.max(st.width ?? 0, st.minWidth ?? 0), Math.max(st.height ?? 0, st.minHeight ?? 0)];
};

const colorOf = (element: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(element.props.style as never) as { color?: string }).color;

const card = {
  title: 'Ana Pérez',
  reportadoPara: 'Luis Soto',
  desc: 'Cambiar la baranda del nivel 3',
  publication: 'Ver Publicación',
  stateName: 'PENDIENTE',
};

describe('the shared rules', () => {
  it.each([
    [0, false],
    [-1, true],
    [3, false],
    ['-2', true],
    [' -3 ', true],
    ['0', false],
    [-0.5, true],
    ['-1 días', false],
    ['abc', false],
    ['', false],
    [null, false],
    [undefined, false],
    [{ days: -1 }, false],
    [Number.NEGATIVE_INFINITY, false],
    [Number.NaN, false],
  ])('plazo %p overdue: %p', (plazo, overdue) => {
    expect(isOverduePlazo(plazo)).toBe(overdue);
  });

  it.each([
    ['PENDIENTE', GREEN],
    ['EN PROCESO', AMBER],
    ['CULMINADO', BLUE],
    ['Pendiente', BLUE],
    ['PENDIENTE ', BLUE],
    ['ANULADO', BLUE],
    [7, BLUE],
  ])('state %p has the badge colour %p', (stateName, color) => {
    expect(badgeColor(stateName)).toBe(color);
  });
});

describe('StateBadge', () => {
  it.each([
    ['PENDIENTE', GREEN],
    ['EN PROCESO', AMBER],
    ['CULMINADO', BLUE],
    ['OTRO ESTADO', BLUE],
  ])('"%s" is drawn in white on %s', async (stateName, color) => {
    await render(<StateBadge stateName={stateName} />);
    const badge = screen.getByLabelText(`Estado: ${stateName}`);
    expect(badge).toHaveStyle({ backgroundColor: color });
    expect(screen.getByText(stateName)).toHaveStyle({ color: '#FFFFFF' });
  });

  it.each([undefined, null, '', { stateName: 'PENDIENTE' }])('draws nothing for %p', async (stateName) => {
    await render(<StateBadge stateName={stateName} />);
    expect(screen.queryByLabelText(/^Estado:/)).toBeNull();
  });
});

describe('DashboardContainer', () => {
  it('shows who raised it, for whom, the deadline, the text, the link and the badge', async () => {
    await render(<DashboardContainer {...card} plazo={5} onPress={jest.fn()} OnPublication={jest.fn()} />);
    expect(screen.getByText(/^De: Ana Pérez$/)).toBeOnTheScreen();
    expect(screen.getByText(/^Para: Luis Soto$/)).toBeOnTheScreen();
    expect(screen.getByText('Plazo: 5 días')).toBeOnTheScreen();
    expect(screen.getByText(card.desc)).toBeOnTheScreen();
    expect(screen.getByRole('link', { name: 'Ver Publicación' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Estado: PENDIENTE')).toHaveStyle({ backgroundColor: GREEN });
  });

  it.each([
    { plazo: 0, overdue: false },
    { plazo: 4, overdue: false },
    { plazo: -1, overdue: true },
    { plazo: '-2', overdue: true },
    { plazo: 'pronto', overdue: false },
    { plazo: null, overdue: false },
  ])('plazo $plazo: overdue colours $overdue', async ({ plazo, overdue }) => {
    await render(<DashboardContainer {...card} plazo={plazo} onPress={jest.fn()} />);
    const texts = [screen.getByText(/^De: /), screen.getByText(/^Para: /), screen.getByText(/días$/)];
    const names = [screen.getByText('Ana Pérez'), screen.getByText('Luis Soto')];
    const desc = screen.getByText(card.desc);
    for (const t of [...texts, desc]) expect(colorOf(t)).toBe(overdue ? OVERDUE : Color_Black3);
    for (const n of names) expect(colorOf(n)).toBe(overdue ? OVERDUE : '#5C5C5C');
  });

  it('a press on the publication link calls OnPublication only; a press on the block calls onPress only', async () => {
    const onPress = jest.fn();
    const OnPublication = jest.fn();
    await render(<DashboardContainer {...card} plazo={1} onPress={onPress} OnPublication={OnPublication} />);
    await fireEvent.press(screen.getByRole('link', { name: 'Ver Publicación' }));
    expect(OnPublication).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: /^De: Ana Pérez/ }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(OnPublication).toHaveBeenCalledTimes(1);
  });

  it('offers no press without handlers, and no link for a blank publication text', async () => {
    await render(<DashboardContainer {...card} publication=" " plazo={2} OnPublication={jest.fn()} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.getByText(/^De: Ana Pérez$/)).toBeOnTheScreen();
  });

  it('keeps working when its handlers throw or reject', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const onPress = jest.fn(() => {
      throw new Error('boom');
    });
    const OnPublication = jest.fn(() => Promise.reject(new Error('boom')));
    await render(<DashboardContainer {...card} plazo={1} onPress={onPress} OnPublication={OnPublication} />);
    await fireEvent.press(screen.getByRole('button', { name: /^De:/ }));
    await fireEvent.press(screen.getByRole('link', { name: 'Ver Publicación' }));
    await fireEvent.press(screen.getByRole('button', { name: /^De:/ }));
    expect(onPress).toHaveBeenCalledTimes(2);
    expect(OnPublication).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it.each([
    [
      'fields missing',
      {},
      (s: typeof screen) => {
        expect(s.getByText(/^Para:\s*$/)).toBeOnTheScreen();
        expect(s.getByText('Plazo:  días')).toBeOnTheScreen();
      },
    ],
    [
      'numbers as text and numbers as names',
      { title: 12, reportadoPara: '007', plazo: '-3' },
      (s: typeof screen) => {
        expect(s.getByText('12')).toHaveStyle({ color: OVERDUE });
        expect(s.getByText('007')).toBeOnTheScreen();
      },
    ],
    [
      'objects where text is expected',
      { title: { name: 'x' }, desc: ['a'], stateName: { stateName: 'PENDIENTE' }, publication: {} },
      (s: typeof screen) => {
        expect(s.getByText(/^De:\s*$/)).toBeOnTheScreen();
        expect(s.queryByLabelText(/^Estado:/)).toBeNull();
      },
    ],
    [
      'a 100 000-character description',
      { ...card, desc: 'd'.repeat(100_000) },
      (s: typeof screen) => {
        expect(s.getByText(/^d+$/)).toBeOnTheScreen();
        expect(s.getByText(/^De: Ana Pérez$/)).toBeOnTheScreen();
      },
    ],
  ])('with %s draws what it can', async (_, props, check) => {
    await render(<DashboardContainer {...(props as object)} onPress={jest.fn()} />);
    check(screen);
  });
});

describe('DashboardContainerEvidencia', () => {
  it.each([
    { esJefeSSO: 1, stateName: 'EN PROCESO', shown: true },
    { esJefeSSO: '1', stateName: 'EN PROCESO', shown: true },
    { esJefeSSO: true, stateName: 'EN PROCESO', shown: true },
    { esJefeSSO: 1, stateName: 'PENDIENTE', shown: false },
    { esJefeSSO: 1, stateName: 'CULMINADO', shown: false },
    { esJefeSSO: 1, stateName: 'En proceso', shown: false },
    { esJefeSSO: 0, stateName: 'EN PROCESO', shown: false },
    { esJefeSSO: '0', stateName: 'EN PROCESO', shown: false },
    { esJefeSSO: undefined, stateName: 'EN PROCESO', shown: false },
    { esJefeSSO: 1, stateName: undefined, shown: false },
  ])(
    'esJefeSSO $esJefeSSO, state $stateName: CULMINAR shown $shown',
    async ({ esJefeSSO, stateName, shown }) => {
      const onPressCulminar = jest.fn();
      await render(
        <DashboardContainerEvidencia
          stateName={stateName}
          desc="Cambiar la baranda"
          plazo={2}
          esJefeSSO={esJefeSSO}
          onPressCulminar={onPressCulminar}
        />,
      );
      const button = screen.queryByRole('button', { name: 'CULMINAR' });
      if (!shown) {
        expect(button).toBeNull();
        return;
      }
      expect(button).toBeOnTheScreen();
      await fireEvent.press(button!);
      expect(onPressCulminar).toHaveBeenCalledTimes(1);
    },
  );

  it('CULMINAR, drawn 40 high, is a target at least 48 high', async () => {
    await render(<DashboardContainerEvidencia stateName="EN PROCESO" esJefeSSO={1} />);
    const [, high] = targetOf(screen.getByRole('button', { name: 'CULMINAR' }));
    expect(high).toBeGreaterThanOrEqual(48);
  });

  it.each([
    [0, Color_Black3],
    [-1, OVERDUE],
    ['-2', OVERDUE],
  ])('plazo %p draws the label and the text in %s, with the badge', async (plazo, color) => {
    await render(
      <DashboardContainerEvidencia stateName="EN PROCESO" desc="Revisar el arnés" plazo={plazo} />,
    );
    expect(screen.getByText('Acción a realizar:', { exact: false })).toHaveStyle({ color });
    expect(screen.getByText('Revisar el arnés')).toHaveStyle({ color });
    expect(screen.getByLabelText('Estado: EN PROCESO')).toHaveStyle({ backgroundColor: AMBER });
  });
});

describe('FloatingButton', () => {
  it('opens the evidence form without parameters and is a 48-point target', async () => {
    const navigation = { navigate: jest.fn(), goBack: jest.fn() };
    await render(<FloatingButton navigation={navigation} />);
    const button = screen.getByRole('button', { name: 'Agregar' });
    const [wide, high] = targetOf(button);
    expect(wide).toBeGreaterThanOrEqual(48);
    expect(high).toBeGreaterThanOrEqual(48);
    await fireEvent.press(button);
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).toHaveBeenCalledWith('NewEvedence');
  });

  it('does nothing without a navigation handle or when navigating fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failing = {
      navigate: jest.fn(() => {
        throw new Error('not ready');
      }),
      goBack: jest.fn(),
    };
    await render(<FloatingButton />);
    await expect(fireEvent.press(screen.getByRole('button', { name: 'Agregar' }))).resolves.toBeUndefined();
    await render(<FloatingButton navigation={failing} />);
    await expect(fireEvent.press(screen.getByRole('button', { name: 'Agregar' }))).resolves.toBeUndefined();
    expect(failing.navigate).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

describe('nothing in a record breaks an action card', () => {
  // Whatever the server put in the fields, the card draws without a throw.
  const field = fc.oneof(
    fc.anything(),
    fc.string({ maxLength: 300 }),
    fc.integer().map(String),
    fc.constantFrom('PENDIENTE', 'EN PROCESO', 'CULMINADO', '-1', '0', '1', ''),
  );
  const fields = fc.record(
    {
      title: field,
      reportadoPara: field,
      plazo: field,
      desc: field,
      publication: field,
      stateName: field,
      esJefeSSO: field,
    },
    { requiredKeys: [] },
  );

  it('draws both cards from a few hundred generated records', async () => {
    await fc.assert(
      fc.asyncProperty(fields, async (f) => {
        const r1 = await render(<DashboardContainer {...f} onPress={() => undefined} />);
        expect(r1.root).toBeTruthy();
        await r1.unmount();
        const r2 = await render(<DashboardContainerEvidencia {...f} onPressCulminar={() => undefined} />);
        expect(r2.root).toBeTruthy();
        await r2.unmount();
      }),
      { numRuns: 200 },
    );
  });
});
