import { fireEvent, render, screen } from '@testing-library/react-native';

import { Text } from 'react-native';

import { PopupMenuButton } from './PopupMenuButton';

describe('PopupMenuButton', () => {
  it('opens its menu and runs the action at the position of the option chosen', async () => {
    const editar = jest.fn();
    const eliminar = jest.fn();
    await render(<PopupMenuButton options={['Editar', 'Eliminar']} actions={[editar, eliminar]} />);
    expect(screen.queryByRole('menuitem')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Más opciones' }));
    expect(screen.getAllByRole('menuitem').map((m) => m.props.accessibilityLabel)).toEqual([
      'Editar',
      'Eliminar',
    ]);
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Eliminar' }));
    expect(eliminar).toHaveBeenCalledTimes(1);
    expect(editar).not.toHaveBeenCalled();
    expect(screen.queryByRole('menuitem')).toBeNull();
  });

  it.each([
    ['a null action', [null, jest.fn()]],
    ['no action at that position', []],
    [
      'an action that throws',
      [
        () => {
          throw new Error('boom');
        },
      ],
    ],
  ])('an option with %s closes the menu and does nothing else', async (_, actions) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await render(<PopupMenuButton options={['Editar', 'Eliminar']} actions={actions} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Más opciones' }));
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Editar' }));
    expect(screen.queryByRole('menuitem')).toBeNull();
    if (typeof actions[1] === 'function') expect(actions[1]).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('shows no menu when it has no options to show', async () => {
    await render(<PopupMenuButton options={['', { texto: 'x' }]} actions={[jest.fn(), jest.fn()]} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Más opciones' }));
    expect(screen.queryByRole('menuitem')).toBeNull();
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('keeps positions when an option cannot be shown, and draws the caller content', async () => {
    const segunda = jest.fn();
    await render(
      <PopupMenuButton
        options={[null, 'Compartir']}
        actions={[jest.fn(), segunda]}
        accessibilityLabel="Opciones"
      >
        <Text>⋮</Text>
      </PopupMenuButton>,
    );
    expect(screen.getByRole('button', { name: 'Opciones' })).toHaveTextContent('⋮');
    await fireEvent.press(screen.getByRole('button', { name: 'Opciones' }));
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Compartir' }));
    expect(segunda).toHaveBeenCalledTimes(1);
  });
});
