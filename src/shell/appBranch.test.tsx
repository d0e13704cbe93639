import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppBranch, BRANCH_FAILED } from './appBranch.web';

// The branch's script, as the network gives it: refused as often as `mockRefusals` says, then in.
let mockRefusals = 0;
jest.mock('./branchScript', () => ({
  fetchBranch: () => {
    if (mockRefusals > 0) {
      mockRefusals -= 1;
      return Promise.reject(
        new Error('Loading module branchParts failed. (error: net::ERR_CONNECTION_REFUSED)'),
      );
    }
    const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
    return Promise.resolve({ branchSteps: [], appDrawer: () => () => <Text>Inicio</Text> });
  },
  prefetchBranch: () => {},
}));

test('a branch script that cannot be had says so, and "Reintentar" brings the branch once the network is back', async () => {
  mockRefusals = 2;
  await render(<AppBranch />);
  expect(await screen.findByText(BRANCH_FAILED)).toBeOnTheScreen();

  // still down: the same message again, not a blank page
  await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
  expect(await screen.findByText(BRANCH_FAILED)).toBeOnTheScreen();
  expect(mockRefusals).toBe(0);

  await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
  expect(await screen.findByText('Inicio')).toBeOnTheScreen();
  expect(screen.queryByText(BRANCH_FAILED)).toBeNull();
});
