/*
 * Renders the full video route by name and checks its playback, its bare state without an address
 * and both ways back to Home. The back button test puts a Set in place of the platform's listener
 * registry, so it can count handlers and press back by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { currentRoute, renderRoute } from '../../../test/kit';
import { navigate } from '../../shell/navigation';

type Handler = () => boolean | null | undefined;

/** The hardware back handlers set up now, in the order they were added. */
function backHandlers() {
  const live = new Set<Handler>();
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    // Handlers leave only through their own remove(), so the size tells how many are still set up.
    live.add(handler);
    return { remove: () => live.delete(handler) };
  });
  return live;
}

afterEach(() => jest.restoreAllMocks());

it('plays the video shown and returns to the feed from its close glyph', async () => {
  await renderRoute('FullVideo', { video: 'http://h/v.mp4' });
  expect(screen.getByTestId('video:http://h/v.mp4').props.accessibilityValue.text).toBe('reproduciendo');
  await fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
  expect(currentRoute()?.name).toBe('Home');
});

it('without an address draws only its bar', async () => {
  await renderRoute('FullVideo', {});
  expect(screen.queryByTestId(/^video:/)).toBeNull();
  expect(screen.getByRole('button', { name: 'Cerrar' })).toBeTruthy();
});

it('the hardware back button returns to the feed while the screen is shown, and only then', async () => {
  const live = backHandlers();
  // As the platform does: the newest handler first, until one takes the press.
  const pressBack = () => act(async () => void [...live].reverse().some((handler) => handler() === true));
  await renderRoute('Anuncio', { adid: 1 });
  await act(async () => navigate('FullVideo', { video: 'http://h/v.mp4' }));
  const shown = live.size;
  expect(shown).toBeGreaterThan(0);
  await pressBack();
  expect(currentRoute()?.name).toBe('Home');
  // The screen stays mounted in its stack once left, so its handler has to go when focus is lost,
  // not on unmount; with 2 handlers before, 1 remains.
  expect(live.size).toBe(shown - 1);
});
