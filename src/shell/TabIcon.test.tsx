import { Ionicons } from '@expo/vector-icons';
import { act, screen } from '@testing-library/react-native';

import { renderWithStore } from '../../test/kit';
import { GET_POSTS_SUC, GET_getCorrectiveActions_SUC } from '../store/actionTypes';
import type { Action } from '../store/types';
import { TabIcon } from './TabIcon';

const post = (status: unknown) => ({ status, desc: 'x' });
const action = (stateId: unknown) => ({ correctiveActionId: 1, state: { stateId, stateName: 'X' } });

async function draw(tipo: string, payloads: { posts?: unknown; actions?: unknown }, color = '#000') {
  const actions: Action[] = [];
  if ('posts' in payloads) actions.push({ type: GET_POSTS_SUC, payload: payloads.posts });
  if ('actions' in payloads) actions.push({ type: GET_getCorrectiveActions_SUC, payload: payloads.actions });
  const { store } = await renderWithStore(<TabIcon tipo={tipo} color={color} />, { actions });
  return store;
}

const badge = () => screen.queryByTestId(/^badge-/);

describe('TabIcon', () => {
  it.each([
    {
      label: 'three PENDIENTE and two EN PROCESO publications',
      tipo: 'home',
      payloads: { posts: ['PENDIENTE', 'EN PROCESO', 'PENDIENTE', 'EN PROCESO', 'PENDIENTE'].map(post) },
      count: 3,
    },
    {
      label: '"Pendiente", "PENDIENTE " and a missing status',
      tipo: 'home',
      payloads: { posts: [post('Pendiente'), post('PENDIENTE '), {}] },
      count: 0,
    },
    {
      label: 'actions of state "1", 1 and "2"',
      tipo: 'people',
      payloads: { actions: [action('1'), action(1), action('2')] },
      count: 2,
    },
    {
      label: 'no pending actions',
      tipo: 'people',
      payloads: { actions: [action('2'), action(3)] },
      count: 0,
    },
    { label: 'an empty feed', tipo: 'home', payloads: { posts: [] }, count: 0 },
    { label: 'an absent feed', tipo: 'home', payloads: { posts: null }, count: 0 },
    { label: 'an absent list of actions', tipo: 'people', payloads: { actions: undefined }, count: 0 },
    { label: 'another kind of tab', tipo: 'add', payloads: { posts: [post('PENDIENTE')] }, count: 0 },
  ])('$label: badge $count', async ({ tipo, payloads, count }) => {
    await draw(tipo, payloads);
    if (count > 0) {
      expect(screen.getByLabelText(`${count} pendientes`)).toHaveTextContent(String(count));
    } else {
      expect(badge()).toBeNull();
    }
  });

  it('counts only the field its kind reads', async () => {
    await draw('people', { posts: [post('PENDIENTE')], actions: [action(1)] });
    expect(screen.getByTestId('badge-people')).toHaveTextContent('1');
  });

  it.each(['home', 'people'] as const)('draws the glyph "%s" in the tint colour', async (tipo) => {
    await draw(tipo, {}, 'gray');
    const glyph = screen.getByTestId(`tab-glyph-${tipo}`, { includeHiddenElements: true });
    expect(glyph).toHaveTextContent(String.fromCodePoint(Number(Ionicons.glyphMap[tipo])));
    expect(glyph).toHaveStyle({ color: 'gray' });
  });

  it.each([
    ['the feed holds a text', 'home', { posts: 'Error interno' }],
    ['the feed holds a record', 'home', { posts: { message: 'x' } }],
    ['the feed holds a list with a non-record', 'home', { posts: [post('PENDIENTE'), 'PENDIENTE'] }],
    ['an action has no state', 'people', { actions: [action('1'), { correctiveActionId: 2 }] }],
    ['an action has a null state', 'people', { actions: [action('1'), { state: null }] }],
  ])('draws nothing at all when %s', async (_, tipo, payloads) => {
    await draw(tipo, payloads);
    expect(screen.toJSON()).toBeNull();
  });

  it('follows every reload of its list', async () => {
    const store = await draw('home', { posts: [post('PENDIENTE')] });
    expect(screen.getByTestId('badge-home')).toHaveTextContent('1');
    await act(async () => {
      store.dispatch({ type: GET_POSTS_SUC, payload: [post('PENDIENTE'), post('PENDIENTE')] });
    });
    expect(screen.getByTestId('badge-home')).toHaveTextContent('2');
    await act(async () => {
      store.dispatch({ type: GET_POSTS_SUC, payload: 'roto' });
    });
    expect(screen.toJSON()).toBeNull();
    await act(async () => {
      store.dispatch({ type: GET_POSTS_SUC, payload: [post('CULMINADO')] });
    });
    expect(badge()).toBeNull();
    expect(screen.getByTestId('tab-glyph-home', { includeHiddenElements: true })).toBeOnTheScreen();
  });
});
