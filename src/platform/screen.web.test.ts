import { Dimensions } from 'react-native';

import { onScreenSizeChange, screenSize } from './screen.web';

describe('the web app column', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    // window, what the layout is read from
    [
      { width: 360, height: 640 },
      { width: 360, height: 640 },
    ],
    [
      { width: 480, height: 900 },
      { width: 480, height: 900 },
    ],
    [
      { width: 1440, height: 900 },
      { width: 480, height: 900 },
    ],
  ])('a window of %p lays out a column of %p', (window, column) => {
    jest.spyOn(Dimensions, 'get').mockImplementation((dim) => ({
      ...(dim === 'screen' ? { width: 2560, height: 1440 } : window),
      scale: 1,
      fontScale: 1,
    }));
    expect(screenSize()).toEqual(column);
  });

  it('tells of a resized window', () => {
    const listener = jest.fn();
    const remove = jest.fn();
    const add = jest
      .spyOn(Dimensions, 'addEventListener')
      .mockReturnValue({ remove } as unknown as ReturnType<typeof Dimensions.addEventListener>);
    const stop = onScreenSizeChange(listener);
    (add.mock.calls[0][1] as () => void)();
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    expect(remove).toHaveBeenCalled();
  });
});
