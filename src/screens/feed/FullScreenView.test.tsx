import { act, fireEvent, screen } from '@testing-library/react-native';

import { captureBackPress } from '../../../test/backPress';
import { draftBlobs, resetDraftBlobs } from '../../../test/fakes/drafts';
import { currentRoute, fakePost, fakeUser, renderRoute } from '../../../test/kit';
import { Logout } from '../../api/operations';
import { request, type Exchange, type Result } from '../../api/request';
import { flushDrafts, removeAllDrafts } from '../../platform/drafts';
import { navigate } from '../../shell/navigation';
import type { Post } from '../../api/records';
import { GET_POSTS_SUC } from '../../store/actionTypes';
import { resetCommentDrafts } from './commentDraft';
import { resetPageMemory } from './pageMemory';

jest.mock('../../api/request', () => ({ ...jest.requireActual('../../api/request'), request: jest.fn() }));

let served: { list: unknown; completed: unknown } = { list: [], completed: true };

function answer(exchange: Exchange): Result {
  if (exchange.path === 'sso/getPublicationsList') return { kind: 'answered', body: served.list };
  if (['sso/like', 'sso/unlike', 'sso/insertComment'].includes(exchange.path))
    return { kind: 'answered', body: { completed: served.completed } };
  return { kind: 'answered', body: {} };
}

const sent = () => jest.mocked(request).mock.calls.map(([e]) => e.path.replace(/\?.*/, ''));
const bodyOf = (path: string) =>
  jest
    .mocked(request)
    .mock.calls.filter(([e]) => e.path === path)
    .map(([e]) => e.body);

async function openView(id: unknown, posts: Post[]) {
  served = { list: posts, completed: true };
  const view = await renderRoute(
    'FullScreenView',
    { id: id as number },
    {
      user: fakeUser({ userId: 57, tokenApp: 'tok' }),
      actions: [{ type: GET_POSTS_SUC, payload: posts }],
    },
  );
  // The feed beneath loads on its own 400 ms after it is created: let that pass before counting.
  await act(() => new Promise((resolve) => setTimeout(resolve, 450)));
  jest.mocked(request).mockClear();
  return view;
}

const input = () => screen.getByPlaceholderText('Ingrese el comentario...');
/** The keyboard's send key. */
const sendKey = () => fireEvent(input(), 'submitEditing');

beforeEach(async () => {
  // a draft the last test left waiting to be written is not this test's
  await removeAllDrafts();
  resetDraftBlobs();
  jest.mocked(request).mockReset();
  jest.mocked(request).mockImplementation(async (e) => answer(e));
  resetPageMemory();
});

describe('the publication shown', () => {
  it('is the post whose id matches loosely, with its counts, badge and comments in order', async () => {
    await openView('5', [
      fakePost({ id: 4, desc: 'Otro reporte' }),
      fakePost({
        id: 5,
        desc: 'Reporte cinco',
        status: 'EN PROCESO',
        like_count: 0,
        comment_count: 2,
        comments: [
          { userName: 'Ana Mendoza', comment: 'Primero', createdOn: '20261220 08:30:00' },
          { userName: 'Pedro Salas', comment: 'Segundo', createdOn: 'no es fecha' },
        ],
      }),
    ]);
    expect(screen.getByText('Reporte cinco')).toBeTruthy();
    expect(screen.queryByText('Otro reporte')).toBeNull();
    expect(screen.getByLabelText('0 recomendaciones')).toBeTruthy();
    expect(screen.getByText(' 2 comentario(s)')).toBeTruthy();
    expect(screen.getByLabelText('Estado: EN PROCESO')).toHaveStyle({ backgroundColor: '#F5B335' });
    const texts = screen.getAllByText(/^(Primero|Segundo)$/).map((n) => n.props.children);
    expect(texts).toEqual(['Primero', 'Segundo']);
    // The header opens nothing here.
    expect(screen.queryByRole('button', { name: /Abrir anuncio/ })).toBeNull();
  });

  it('an id that is not in the list leaves only the top bar, whose arrow returns to the feed', async () => {
    await openView(99, [fakePost({ id: 1, desc: 'Reporte uno' })]);
    expect(screen.queryByText('Reporte uno')).toBeNull();
    expect(screen.queryByPlaceholderText('Ingrese el comentario...')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(currentRoute()?.name).toBe('Home');
  });

  it('a description of 60 characters starts unfolded, folds to 2 lines on the first press, then 8', async () => {
    const desc = 'd'.repeat(60);
    await openView(1, [fakePost({ id: 1, desc })]);
    expect(screen.getByText(desc).props.numberOfLines).toBeUndefined();
    await fireEvent.press(screen.getByRole('button', { name: 'Menos..' }));
    expect(screen.getByText(desc).props.numberOfLines).toBe(2);
    await fireEvent.press(screen.getByRole('button', { name: 'Ver más..' }));
    expect(screen.getByText(desc).props.numberOfLines).toBe(8);
  });

  it('a type neither "mp4" nor a picture type is a video here; a picture opens the zoom viewer and closes', async () => {
    await openView(1, [
      fakePost({
        id: 1,
        posts: [
          { post_image: 'http://h/p.jpg', type: 'jpg' },
          { post_image: 'http://h/v.mov', type: 'mov' },
        ],
      }),
    ]);
    await fireEvent.press(screen.getByRole('button', { name: 'Ampliar imagen' }));
    expect(screen.getByLabelText('Imagen ampliada').props.source).toEqual({ uri: 'http://h/p.jpg' });
    await fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByLabelText('Imagen ampliada')).toBeNull();
  });

  it('an empty media list still has its (empty) pager', async () => {
    await openView(1, [fakePost({ id: 1, posts: [] })]);
    expect(screen.getByTestId('media-pager')).toBeTruthy();
  });
});

describe('a video', () => {
  const post = fakePost({ id: 1, posts: [{ post_image: 'http://h/v.mov', type: 'mov' }] });
  const playing = (uri: string) =>
    screen.getByTestId(`video:${uri}`, { includeHiddenElements: true }).props.accessibilityValue.text;

  it('plays here, opens full screen, and the close returns to the feed, pausing both', async () => {
    await openView(1, [post]);
    expect(playing('http://h/v.mov')).toBe('reproduciendo');
    await fireEvent.press(screen.getByRole('button', { name: 'Reproducir video' }));
    expect(currentRoute()).toMatchObject({ name: 'FullVideo', params: { video: 'http://h/v.mov' } });
    // The one shown is the full screen's; the publication view's beneath it is paused.
    expect(screen.getByTestId('video:http://h/v.mov').props.accessibilityValue.text).toBe('reproduciendo');
    expect(
      screen
        .getAllByTestId('video:http://h/v.mov', { includeHiddenElements: true })
        .map((v) => v.props.accessibilityValue.text)
        .sort(),
    ).toEqual(['en pausa', 'reproduciendo']);
    await fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(currentRoute()?.name).toBe('Home');
    expect(
      screen
        .getAllByTestId('video:http://h/v.mov', { includeHiddenElements: true })
        .map((v) => v.props.accessibilityValue.text),
    ).toEqual(['en pausa', 'en pausa']);
  });
});

describe('likes', () => {
  it.each([
    [1, 'sso/unlike'],
    ['1', 'sso/unlike'],
    [0, 'sso/like'],
  ])(
    '"Recomendar" with liked_by_user %p sends %s and, when completed, asks for the list',
    async (liked, path) => {
      await openView(3, [fakePost({ id: 3, liked_by_user: liked })]);
      await fireEvent.press(screen.getByRole('button', { name: 'Recomendar' }));
      expect(sent()).toEqual([path, 'sso/getPublicationsList']);
      expect(bodyOf(path)).toEqual(['{"announcmentId":3,"userId":57}']);
    },
  );

  it('a like not completed asks for nothing more', async () => {
    await openView(3, [fakePost({ id: 3 })]);
    served.completed = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Recomendar' }));
    expect(sent()).toEqual(['sso/like']);
  });
});

describe('comments', () => {
  it('a box empty or of blanks only sends nothing; a text is sent as typed, blanks and all', async () => {
    await openView(3, [fakePost({ id: 3 })]);
    await sendKey();
    for (const blanks of ['   ', ' \n\t ']) {
      await fireEvent.changeText(input(), blanks);
      await sendKey();
      await fireEvent.press(screen.getByRole('button', { name: 'Enviar comentario' }));
    }
    expect(sent()).toEqual([]);
    expect(input().props.value).toBe(' \n\t ');
    await fireEvent.changeText(input(), '  Revisado ');
    await sendKey();
    expect(bodyOf('sso/insertComment')).toEqual(['{"announcmentId":3,"userId":57,"comment":"  Revisado "}']);
  });

  it('after a comment the server took, the box is empty and the list comes again with it', async () => {
    await openView(3, [fakePost({ id: 3, comments: [] })]);
    served.list = [
      fakePost({ id: 3, comment_count: 1, comments: [{ userName: 'Rosa', comment: 'Zona señalizada' }] }),
    ];
    await fireEvent.changeText(input(), 'Zona señalizada');
    await sendKey();
    expect(sent()).toEqual(['sso/insertComment', 'sso/getPublicationsList']);
    expect(input().props.value).toBe('');
    expect(screen.getByText('Zona señalizada')).toBeTruthy();
  });

  it.each([['not completed', async () => ({ kind: 'answered', body: { completed: false } }) as Result]])(
    'after %s the text stays in the box and the send icon is back',
    async (_, result) => {
      await openView(3, [fakePost({ id: 3 })]);
      let finish!: () => void;
      jest
        .mocked(request)
        .mockImplementationOnce(
          () => new Promise<Result>((resolve) => (finish = () => void result().then(resolve))),
        );
      await fireEvent.changeText(input(), 'Falta la guarda');
      await sendKey();
      expect(screen.getByLabelText('Enviando')).toBeTruthy();
      // A second press of the send key while it is on its way does not send it twice.
      await sendKey();
      await act(async () => finish());
      expect(sent()).toEqual(['sso/insertComment']);
      expect(input().props.value).toBe('Falta la guarda');
      expect(screen.queryByLabelText('Enviando')).toBeNull();
    },
  );

  it('the send button sends a text the box holds', async () => {
    await openView(3, [fakePost({ id: 3 })]);
    await fireEvent.changeText(input(), 'Revisado');
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar comentario' }));
    expect(bodyOf('sso/insertComment')).toEqual(['{"announcmentId":3,"userId":57,"comment":"Revisado"}']);
  });

  it.each<[string, (back: ReturnType<typeof captureBackPress>) => Promise<unknown>]>([
    ['the end of editing alone', () => fireEvent(input(), 'blur')],
    ['the back arrow', () => fireEvent.press(screen.getByRole('button', { name: 'Volver' }))],
    ['the system back', (back) => back.press()],
  ])('half a comment, then %s: nothing is sent and the text waits in its box', async (_, leave) => {
    const back = captureBackPress();
    const posts = [fakePost({ id: 3 })];
    await openView(3, posts);
    await fireEvent.changeText(input(), 'La baranda sig');
    await fireEvent(input(), 'blur');
    await leave(back);
    await act(async () => navigate('Home'));
    expect(currentRoute()?.name).toBe('Home');
    await act(async () => navigate('FullScreenView', { id: 3 }));
    await screen.findByDisplayValue('La baranda sig');
    expect(sent()).not.toContain('sso/insertComment');
  });

  it('"Comentar" keeps the view on the same publication', async () => {
    await openView(3, [fakePost({ id: 3, desc: 'Reporte tres' })]);
    await fireEvent.press(screen.getByRole('button', { name: 'Comentar' }));
    expect(currentRoute()).toMatchObject({ name: 'FullScreenView', params: { id: 3 } });
    expect(screen.getByText('Reporte tres')).toBeTruthy();
  });
});

describe('the comment typed, kept on the device', () => {
  const typed = 'La baranda sigue suelta';
  /** As if the page were reloaded: the screen and the run's values go, the device's stay. */
  async function restart() {
    await flushDrafts();
    screen.unmount();
    resetCommentDrafts();
  }

  it('comes back after a reload, sealed, for its own publication only, and goes once the server took it', async () => {
    const posts = [fakePost({ id: 3 }), fakePost({ id: 4 })];
    await openView(3, posts);
    await fireEvent.changeText(input(), typed);
    await flushDrafts();
    expect(draftBlobs.map.size).toBe(1);
    for (const blob of draftBlobs.map.values()) {
      expect(Buffer.from(blob).toString('latin1')).not.toContain('baranda');
    }
    await restart();

    await openView(3, posts);
    await screen.findByDisplayValue(typed);
    // another publication's box is its own
    await act(async () => navigate('FullScreenView', { id: 4 }));
    expect(input().props.value).toBe('');
    await act(async () => navigate('FullScreenView', { id: 3 }));
    await screen.findByDisplayValue(typed);

    await sendKey();
    expect(bodyOf('sso/insertComment')).toEqual([`{"announcmentId":3,"userId":57,"comment":"${typed}"}`]);
    expect(input().props.value).toBe('');
    await flushDrafts();
    expect(draftBlobs.map.size).toBe(0);
    await restart();
    await openView(3, posts);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(input().props.value).toBe('');
  });

  it('stays when the server did not take it, and goes at sign-out', async () => {
    const { store } = await openView(3, [fakePost({ id: 3 })]);
    served.completed = false;
    await fireEvent.changeText(input(), typed);
    await sendKey();
    await flushDrafts();
    expect(draftBlobs.map.size).toBe(1);
    await act(async () => store.dispatch(Logout()));
    await flushDrafts();
    expect(draftBlobs.map.size).toBe(0);
  });
});
