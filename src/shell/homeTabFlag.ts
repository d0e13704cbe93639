import { navigate } from './navigation';

// Lives for the run of the app, not in the tree: false at start, untouched by branch switches.
let homeTabFlag = false;

export const tabPress = {
  Home() {
    const flagRecargar = homeTabFlag;
    navigate('Home', { flagRecargar });
    if (!flagRecargar) homeTabFlag = true;
  },
  Dashboard() {
    homeTabFlag = false;
    navigate('Dashboard');
  },
  Notifications() {
    homeTabFlag = false;
    navigate('Notifications');
  },
  Papeleta() {
    navigate('Papeleta');
  },
};

export type TabRoute = keyof typeof tabPress;

/** Tests only. */
export function resetHomeTabFlag() {
  homeTabFlag = false;
}
