import { render, screen } from '@testing-library/react-native';

import { LoaderComponent } from './LoaderComponent';
import { OfflineNotice } from './OfflineNotice';

describe('LoaderComponent', () => {
  it.each([
    ['no visible at all', {}, 'Cargando'],
    ['visible true, with a text', { visible: true, texto: 'Grabando ...' }, 'Grabando ...'],
    ['no visible, with a text', { texto: 'Procesando ...' }, 'Procesando ...'],
  ])('shows with %s', async (_, props, name) => {
    await render(<LoaderComponent {...props} />);
    expect(screen.getByRole('progressbar', { name })).toBeOnTheScreen();
  });

  it.each([
    ['visible false', { visible: false, texto: 'Cargando ...' }],
    // A busy flag of a malformed slice must not leave a screen-wide overlay that takes every touch.
    ['visible given but undefined', { visible: undefined, texto: 'Cargando ...' }],
  ])('shows nothing with %s', async (_, props) => {
    await render(<LoaderComponent {...props} />);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText(/Cargando/)).toBeNull();
  });

  it('shows the text followed by three blanks, and nothing of a text that is not one', async () => {
    await render(<LoaderComponent visible texto="Cargando ..." />);
    expect(screen.getByText('Cargando ...   ')).toBeOnTheScreen();
    await render(<LoaderComponent visible texto={{ texto: 'x' }} />);
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeOnTheScreen();
  });
});

describe('OfflineNotice', () => {
  it('announces that there is no connection', async () => {
    await render(<OfflineNotice />);
    expect(screen.getByRole('alert')).toHaveTextContent('No Internet Connection');
  });
});
