import { DrawerActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';

import { fakeAction, fakePost, renderRoute } from '../../test/kit';
import * as T from '../store/actionTypes';
import { navigationRef } from './navigation';

/** Every accessible name in the tree, however the library gave it. */
function accessibleNames(): string[] {
  const names = new Set<string>();
  const walk = (node: { props: Record<string, unknown>; children: unknown[] } | null) => {
    if (!node || typeof node !== 'object') return;
    for (const key of ['accessibilityLabel', 'aria-label']) {
      const name = node.props?.[key];
      if (typeof name === 'string' && name !== '') names.add(name);
    }
    for (const child of node.children ?? []) walk(child as typeof node);
  };
  const tree = screen.toJSON();
  for (const root of Array.isArray(tree) ? tree : [tree]) walk(root as never);
  return [...names];
}

// The English words the navigation libraries put in their own names.
const ENGLISH = /\b(drawer|close|open|back|go|tab|of|menu|show|hide)\b/i;

describe('the signed-in frame', () => {
  it('names in Spanish what the libraries draw: the open side menu is closed by "Cerrar menú"', async () => {
    await renderRoute('Home', undefined, {
      actions: [
        { type: T.GET_POSTS_SUC, payload: [fakePost()] },
        { type: T.GET_getCorrectiveActions_SUC, payload: [fakeAction()] },
      ],
    });
    await act(async () => navigationRef.dispatch(DrawerActions.openDrawer()));

    // the menu's own glyph and the shade beside the menu
    expect(screen.getAllByLabelText('Cerrar menú').length).toBeGreaterThanOrEqual(2);
    const names = accessibleNames();
    expect(names.filter((name) => ENGLISH.test(name))).toEqual([]);
  });
});
