import { render, screen } from '@testing-library/react-native';
import { act } from 'react';
import { StyleSheet } from 'react-native';

import { Video } from './video';

jest.unmock('./video');

const mockPlayer = { play: jest.fn(), pause: jest.fn() };
jest.mock('expo-video', () => {
  const { View } = jest.requireActual('react-native');
  return {
    useVideoPlayer: () => mockPlayer,
    VideoView: (props: object) => <View testID="player" {...props} />,
  };
});

beforeEach(() => jest.clearAllMocks());

it('plays and pauses with its prop', async () => {
  const view = await render(<Video uri="http://h/v.mp4" playing={false} />);
  expect(mockPlayer.pause).toHaveBeenCalledTimes(1);
  await view.rerender(<Video uri="http://h/v.mp4" playing />);
  expect(mockPlayer.play).toHaveBeenCalledTimes(1);
});

it('lays the poster over the player until the first frame, and again for a new address', async () => {
  const view = await render(<Video uri="http://h/a.mp4" playing poster="http://h/poster.png" />);
  const posters = () => screen.queryAllByTestId('video-poster');
  expect(posters().length).toBeGreaterThan(0);
  await act(async () => screen.getByTestId('player').props.onFirstFrameRender());
  expect(posters()).toHaveLength(0);
  await view.rerender(<Video uri="http://h/b.mp4" playing poster="http://h/poster.png" />);
  expect(posters().length).toBeGreaterThan(0);
});

it('takes no touches without controls, so the post around it can open the video', async () => {
  await render(<Video uri="http://h/a.mp4" playing={false} testID="v" />);
  expect(screen.getByTestId('v').props.pointerEvents).toBe('none');
});

it('lays the picture over its whole box, so "contain" letterboxes it instead of the box cutting it', async () => {
  await render(<Video uri="http://h/a.mp4" playing fit="contain" controls />);
  // The web's <video> takes its own height unless told to fill: a tall video ran out of its box.
  const style = StyleSheet.flatten(screen.getByTestId('player').props.style);
  expect(style).toMatchObject({ position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' });
  expect(screen.getByTestId('player').props.contentFit).toBe('contain');
});
