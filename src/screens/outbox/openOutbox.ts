import {
  goBack,
  shownDrawerChild,
  showDrawerChild,
  type DrawerChild,
  type NavBase,
} from '../../shell/navigation';

// Where the list of pending saves was opened from, for the run of the app: its back returns there,
// with that place's screens as they were.
let cameFrom: DrawerChild | undefined;

/** The banner's and the side menu's way to the pending saves. */
export function openOutbox(nav: Pick<NavBase, 'navigate'>): void {
  const here = shownDrawerChild();
  if (here !== undefined && here !== 'StackEnvios') cameFrom = here;
  nav.navigate('Outbox');
}

/** The list's back arrow, the system back and the browser's back. */
export function leaveOutbox(): void {
  const to = cameFrom;
  if (to !== undefined) showDrawerChild(to);
  else goBack();
}

/** A fresh run (tests only). */
export function resetOutboxReturn(): void {
  cameFrom = undefined;
}
