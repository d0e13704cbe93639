import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Pager } from './pager';

const scrollTo = (x: number) =>
  fireEvent.scroll(screen.getByTestId('pager'), { nativeEvent: { contentOffset: { x, y: 0 } } });

it('reports a page as soon as a swipe passes half of it, once per page, with its dots', async () => {
  const onPageChange = jest.fn();
  await render(
    <Pager
      testID="pager"
      pages={['a', 'b', 'c']}
      width={100}
      height={50}
      renderPage={(p) => <Text>{p}</Text>}
      onPageChange={onPageChange}
    />,
  );
  expect(screen.getByLabelText('Página 1 de 3')).toBeTruthy();
  await scrollTo(49);
  expect(onPageChange).not.toHaveBeenCalled();
  await scrollTo(51);
  await scrollTo(80);
  expect(onPageChange.mock.calls).toEqual([[1]]);
  expect(screen.getByLabelText('Página 2 de 3')).toBeTruthy();
  await scrollTo(1000);
  await scrollTo(-30);
  expect(onPageChange.mock.calls).toEqual([[1], [2], [0]]);
});

it('draws no dots and ignores scrolling without pages', async () => {
  const onPageChange = jest.fn();
  await render(
    <Pager
      testID="pager"
      pages={[]}
      width={100}
      height={50}
      renderPage={() => null}
      onPageChange={onPageChange}
    />,
  );
  await scrollTo(300);
  expect(onPageChange).not.toHaveBeenCalled();
  expect(screen.queryByLabelText(/Página/)).toBeNull();
});
