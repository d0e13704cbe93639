import { render, screen } from '@testing-library/react-native';

import { ListStatus, listShown, NO_CONNECTION } from './ListStatus';

describe('what a list shows', () => {
  it.each([
    // held items, an answer this run, the last request failed, a request out, shown
    [true, false, false, true, 'list'],
    [true, false, true, false, 'list'],
    [false, false, false, false, 'loading'],
    [false, false, false, true, 'loading'],
    [false, false, true, true, 'loading'],
    [false, false, true, false, 'offline'],
    [false, true, false, false, 'empty'],
    [false, true, true, false, 'empty'],
  ] as const)(
    'items %p, answered %p, failed %p, loading %p: %s',
    (hasItems, answered, failed, loading, shown) => {
      expect(listShown({ hasItems, answered, failed, loading })).toBe(shown);
    },
  );

  it('draws a named loading indicator, or says there is no connection', async () => {
    const view = await render(<ListStatus shown="loading" />);
    expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();
    await view.rerender(<ListStatus shown="offline" />);
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(NO_CONNECTION);
  });
});
