/*
 * Renders the Home feed with posts already in the store, acts as a user would, and checks what is
 * drawn, what is requested and which route comes next. The request function is a mock that answers
 * from served, read at the moment of each call, so changing served decides what the next reload
 * brings. Timers are fake, so the delayed first load runs only when a test advances the clock.
 * openFeed gives store and server the same posts and then clears the recorded calls, so sent()
 * tells what happened after the feed was open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { reachabilityListeners, reportDisconnected } from '../../../test/fakes/reachability';
import { currentRoute, fakePost, fakeUser, renderRoute } from '../../../test/kit';
import { request, type Exchange, type Result } from '../../api/request';
import type { Post } from '../../api/records';
import { width } from '../../components/theme';
import { notify } from '../../platform/notify';
import { navigate, navigationRef } from '../../shell/navigation';
import { GET_POSTS_SUC } from '../../store/actionTypes';
import { CHIP_FLASH_MS, FIRST_LOAD_MS, NOTHING_FOUND, OFFLINE_TOAST, firstViewable } from './Home';
import { resetPageMemory } from './pageMemory';

// Only request is replaced; the module's other exports stay real. Jest lifts this call above the
// imports, so Home already gets the mock when it loads.
jest.mock('../../api/request', () => ({ ...jest.requireActual('../../api/request'), request: jest.fn() }));

// A date that makes the drawing of its post fail, as an unforeseen fault would.
const FAILS_TO_DRAW = '20260101 00:00:00 falla';
// Only relativeTimeOf is wrapped, and other values pass through to the real one, so dates in the
// other tests are formatted as usual.
jest.mock('./dates', () => {
  const actual = jest.requireActual('./dates');
  return {
    ...actual,
    relativeTimeOf: (value: unknown, now?: number) => {
      // The same text as FAILS_TO_DRAW. The two must change together, or the broken post would
      // draw normally and its test would lose its fault.
      if (value === '20260101 00:00:00 falla') throw new Error('drawing failed');
      return actual.relativeTimeOf(value, now);
    },
  };
});

/** What the reference back end would answer now; a test changes it to model a reload. */
let served: { list: unknown; completed: boolean } = { list: [], completed: true };

/**
 * Paths are compared whole, so 'sso/getPublication?id=44' and the catalogue fall through to the
 * empty body. The list is read from served at call time, which lets a test swap it after the feed
 * is open.
 */
function answer(exchange: Exchange): Result {
  if (exchange.path === 'sso/getPublicationsList') return { kind: 'answered', body: served.list };
  if (exchange.path === 'sso/like' || exchange.path === 'sso/unlike')
    return { kind: 'answered', body: { completed: served.completed } };
  return { kind: 'answered', body: {} };
}

/**
 * Cuts the query off, so 'sso/getPublication?id=44' is listed as 'sso/getPublication'; a test that
 * cares about the id reads the raw calls instead.
 */
const sent = () => jest.mocked(request).mock.calls.map(([e]) => e.path.replace(/\?.*/, ''));
/**
 * Matches the path with its query, unlike sent(), and gives null for a request sent without a
 * body.
 */
const sentBodies = (path: string) =>
  jest
    .mocked(request)
    .mock.calls.filter(([e]) => e.path === path)
    .map(([e]) => JSON.parse(e.body ?? 'null'));

async function openFeed(posts: unknown, user = fakeUser({ userId: 57, tokenApp: 'tok' })) {
  // Resets completed to true as well, so a test that wants a refused like, or another list on
  // reload, must change served after this call.
  served = { list: posts, completed: true };
  const view = await renderRoute('Home', undefined, {
    user,
    actions: [{ type: GET_POSTS_SUC, payload: posts }],
  });
  // Drops the calls made while rendering but keeps the implementation; mockReset here would leave
  // the later requests without an answer.
  jest.mocked(request).mockClear();
  return view;
}

/**
 * The async act also lets the mocked answers resolve and the feed draw them before the test goes
 * on.
 */
const passFirstLoad = () => act(async () => jest.advanceTimersByTime(FIRST_LOAD_MS));
const chip = (text: RegExp) => screen.getByRole('button', { name: text });
/** The descriptions of the posts the feed holds, in order (the list draws the first ones at once, the rest as it scrolls). */
const descs = () =>
  (screen.getByTestId('feed-list').props.data as { post: { desc?: string } }[]).map((r) => r.post.desc);

beforeEach(() => {
  // Fake timers must be in place before the feed renders, or its first load would wait on the real
  // clock.
  jest.useFakeTimers();
  jest.mocked(request).mockReset();
  // Has to follow mockReset, which removes the implementation along with the recorded calls.
  jest.mocked(request).mockImplementation(async (e) => answer(e));
  resetPageMemory();
});
afterEach(() => jest.useRealTimers());

describe('loading', () => {
  it('shows the stored list at once and asks for page 1, then the catalogue, 400 ms later', async () => {
    await openFeed([fakePost({ id: 1, desc: 'Reporte guardado' })]);
    expect(screen.getByText('Reporte guardado')).toBeTruthy();
    // One millisecond short of the delay nothing may be sent; the single millisecond added next
    // makes both requests go out, which pins the delay exactly.
    await act(async () => jest.advanceTimersByTime(FIRST_LOAD_MS - 1));
    expect(sent()).toEqual([]);
    await act(async () => jest.advanceTimersByTime(1));
    expect(sent()).toEqual(['sso/getPublicationsList', 'sso/getAnnouncementData']);
    expect(sentBodies('sso/getPublicationsList')).toEqual([{ userId: 57, pageSize: 1000, pageNumber: 1 }]);
  });

  it('an empty list shows the notice and "Recargar", no chips, and "Recargar" asks again', async () => {
    await openFeed([]);
    await passFirstLoad();
    expect(screen.getByText(NOTHING_FOUND)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /PENDIENTE/ })).toBeNull();
    jest.mocked(request).mockClear();
    // The store still holds the empty list, so this post can appear only if the button really
    // fetches and stores a new one.
    served.list = [fakePost({ id: 3, desc: 'Reporte nuevo' })];
    await fireEvent.press(screen.getByRole('button', { name: 'Recargar' }));
    expect(sent()).toEqual(['sso/getPublicationsList', 'sso/getAnnouncementData']);
    expect(screen.getByText('Reporte nuevo')).toBeTruthy();
    expect(screen.queryByText(NOTHING_FOUND)).toBeNull();
  });

  it('an answer that is not a list shows an empty list', async () => {
    // The payload is an object with a message, as a failed call might give. It goes into the store
    // directly, so the feed must cope with it at first draw, before any request.
    await openFeed({ message: 'Error interno' });
    expect(screen.getByText(NOTHING_FOUND)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Recargar' })).toBeTruthy();
  });

  it('tells each loss of the network, with one listener that goes with the feed', async () => {
    const view = await openFeed([]);
    expect(reachabilityListeners()).toBe(1);
    await act(async () => reportDisconnected());
    // The second loss comes with no return of the network between, and must still give its own
    // toast.
    await act(async () => reportDisconnected());
    expect(jest.mocked(notify.toast).mock.calls).toEqual([[OFFLINE_TOAST], [OFFLINE_TOAST]]);
    await view.unmount();
    expect(reachabilityListeners()).toBe(0);
  });
});

describe('search and chips', () => {
  const posts = [
    fakePost({ id: 1, status: 'PENDIENTE', desc: 'Reporte 1: derrame de aceite' }),
    fakePost({ id: 2, status: 'EN PROCESO', desc: 'Reporte 2: cable expuesto' }),
    fakePost({ id: 3, status: 'PENDIENTE', desc: 'Reporte 3: extintor' }),
    fakePost({ id: 4, status: 'CULMINADO', desc: 'Reporte 4: berma' }),
    fakePost({ id: 5, status: 'Pendiente', desc: 'Reporte 5: talud' }),
  ];
  const search = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('Buscar'), text);

  it('counts the whole list, also while a search shows nothing, without "Recargar"', async () => {
    await openFeed(posts);
    // Five posts but only 2 + 1 + 1 = 4 are counted: chips match the status exactly, so post 5
    // with 'Pendiente' belongs to none of them.
    expect(chip(/^\(2\) PENDIENTE\(S\)$/)).toBeTruthy();
    expect(chip(/^\(1\) EN PROCESO$/)).toBeTruthy();
    expect(chip(/^\(1\) CULMINADO\(S\)$/)).toBeTruthy();
    await search('ninguno');
    expect(screen.getByText(NOTHING_FOUND)).toBeTruthy();
    // The button is for a list that is empty in itself. Here five posts exist and the search
    // merely hides them, so a reload is not offered.
    expect(screen.queryByRole('button', { name: 'Recargar' })).toBeNull();
    expect(chip(/^\(2\) PENDIENTE\(S\)$/)).toBeTruthy();
  });

  it('a search that shows the same posts hands the list the same data, so nothing is drawn again', async () => {
    await openFeed(posts);
    const data = () => screen.getByTestId('feed-list').props.data;
    const all = data();
    await search('reporte');
    // toBe compares identity, not content. 'reporte' matches all five posts, so the very same
    // array must come back; a fresh array with equal posts would fail here.
    expect(data()).toBe(all);
    await search('reporte 1');
    const one = data();
    expect(one).not.toBe(all);
    // The added colon still matches only post 1, so the array made for 'reporte 1' must be kept.
    await search('reporte 1:');
    expect(data()).toBe(one);
    expect(descs()).toEqual(['Reporte 1: derrame de aceite']);
  });

  it('finds small letters by a search in capitals', async () => {
    await openFeed(posts);
    await search('ACEITE');
    expect(descs()).toEqual(['Reporte 1: derrame de aceite']);
  });

  it('one chip on alone; the same chip again shows the whole searched list; odd states only with no chip', async () => {
    await openFeed(posts);
    await fireEvent.press(chip(/PENDIENTE\(S\)/));
    // Post 5 is left out here because its status is written 'Pendiente'; it comes back when no
    // chip is on.
    expect(descs()).toEqual(['Reporte 1: derrame de aceite', 'Reporte 3: extintor']);
    expect(chip(/PENDIENTE\(S\)/).props.accessibilityState).toMatchObject({ selected: true });
    // Pressing another chip replaces the first one instead of adding to it, so the pending posts
    // go.
    await fireEvent.press(chip(/EN PROCESO/));
    expect(descs()).toEqual(['Reporte 2: cable expuesto']);
    await fireEvent.press(chip(/EN PROCESO/));
    expect(descs()).toHaveLength(5);
    await search('e');
    await fireEvent.press(chip(/CULMINADO/));
    await fireEvent.press(chip(/CULMINADO/));
    // Turning the chip off must go back to the searched list. The word 'Reporte' holds an e, so
    // all five posts are expected.
    expect(descs()).toEqual(posts.filter((p) => /e/.test(p.desc!)).map((p) => p.desc));
  });

  it('a chip press flashes the spinner for 250 ms and asks nothing', async () => {
    await openFeed(posts);
    // Lets the first load finish before the calls are cleared, so that neither its requests nor
    // its timer can be mistaken for an effect of the chip.
    await passFirstLoad();
    jest.mocked(request).mockClear();
    await fireEvent.press(chip(/PENDIENTE\(S\)/));
    expect(screen.getByTestId('feed-list').props.refreshControl.props.refreshing).toBe(true);
    await act(async () => jest.advanceTimersByTime(CHIP_FLASH_MS));
    expect(screen.getByTestId('feed-list').props.refreshControl.props.refreshing).toBe(false);
    expect(sent()).toEqual([]);
  });

  it('while the box holds text a reload changes nothing shown; emptying it shows the reloaded list', async () => {
    await openFeed(posts);
    await search('reporte');
    served.list = [fakePost({ id: 9, desc: 'Reporte 9: nuevo' })];
    // The reload brings one post in place of five, yet the five found by the search stay until the
    // box is emptied.
    await passFirstLoad();
    expect(descs()).toHaveLength(5);
    await search('');
    expect(descs()).toEqual(['Reporte 9: nuevo']);
  });
});

describe('a post', () => {
  it.each([
    ['x'.repeat(50), null],
    ['x'.repeat(51), 'Ver más..'],
  ])(
    'a description of %# (50 or 51 characters): toggle %p, which unfolds and folds again',
    async (desc, toggle) => {
      await openFeed([fakePost({ desc })]);
      if (toggle === null) {
        expect(screen.queryByText('Ver más..')).toBeNull();
        return;
      }
      // Looks the text up again at each use, so that the line count is read from the latest
      // drawing and not from an earlier one.
      const text = () => screen.getByText(desc);
      // At 51 characters the text starts folded to 2 lines; unfolding allows 8, and folding
      // returns to 2. At 50 there is no toggle at all.
      expect(text().props.numberOfLines).toBe(2);
      await fireEvent.press(screen.getByRole('button', { name: 'Ver más..' }));
      expect(text().props.numberOfLines).toBe(8);
      await fireEvent.press(screen.getByRole('button', { name: 'Menos..' }));
      expect(text().props.numberOfLines).toBe(2);
    },
  );

  it('shows the date, how long ago, and the badge; its header opens the detail after asking for it', async () => {
    // Month 11 is December, as Date counts months from 0. The clock stands at 10:30 and the post
    // was made at 08:30 that day, hence 'hace 2 horas'.
    jest.setSystemTime(new Date(2026, 11, 20, 10, 30, 0));
    await openFeed([
      fakePost({ id: 44, name: 'Rosa Quispe', createdOn: '20261220 08:30:00', status: 'RARO' }),
    ]);
    expect(screen.getByText('20/12/2026 08:30:00')).toBeTruthy();
    expect(screen.getByText('hace 2 horas')).toBeTruthy();
    // A status that matches no chip still gets a badge with its own text.
    expect(screen.getByLabelText('Estado: RARO')).toHaveStyle({ backgroundColor: '#2A85CD' });
    await fireEvent.press(screen.getByRole('button', { name: 'Abrir anuncio de Rosa Quispe' }));
    // The clock is never advanced here, so the first load stays pending and these two requests
    // come from the header press alone.
    expect(sent()).toEqual(['sso/getPublication', 'sso/getCorrectiveActionsByAnnouncement']);
    expect(jest.mocked(request).mock.calls.map(([e]) => e.path)).toEqual([
      'sso/getPublication?id=44',
      'sso/getCorrectiveActionsByAnnouncement?idAd=44',
    ]);
    expect(currentRoute()).toMatchObject({
      name: 'Anuncio',
      params: { flag: 'Home', adid: 44, agregarAccion: true },
    });
  });

  it.each([
    [1, 'sso/unlike'],
    ['1', 'sso/unlike'],
    [true, 'sso/unlike'],
    [0, 'sso/like'],
    [undefined, 'sso/like'],
  ])('"Recomendar" with liked_by_user %p sends %s, then the feed reloads', async (liked, path) => {
    await openFeed([fakePost({ id: 8, liked_by_user: liked as Post['liked_by_user'] })]);
    await fireEvent.press(screen.getByRole('button', { name: 'Recomendar' }));
    // The first load is still pending, so the list and catalogue requests are the reload, and they
    // must come after the like has been answered.
    expect(sent()).toEqual([path, 'sso/getPublicationsList', 'sso/getAnnouncementData']);
    expect(sentBodies(path)).toEqual([{ announcmentId: 8, userId: 57 }]);
  });

  it('a like the server does not complete changes nothing and reloads nothing', async () => {
    await openFeed([fakePost({ id: 8, like_count: 2 })]);
    // Set after openFeed, which would otherwise put it back to true.
    served.completed = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Recomendar' }));
    expect(sent()).toEqual(['sso/like']);
    expect(screen.getByText('2')).toBeTruthy();
  });

  it('shows the like count and opens its likers; comments counted; nothing when both are 0', async () => {
    await openFeed([
      fakePost({
        id: 1,
        like_count: 2,
        likes: [{ userName: 'Ana Mendoza' }, { userName: 'Pedro Salas' }],
        comment_count: 3,
      }),
      fakePost({ id: 2, like_count: 0, comment_count: 0, desc: 'Reporte sin nada' }),
    ]);
    expect(screen.getByText(' 3 comentario(s)')).toBeTruthy();
    // Two posts but one button: the post with a count of 0 must not offer a list of likers.
    expect(screen.getAllByRole('button', { name: /Ver quién recomendó/ })).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Ver quién recomendó (2)' }));
    expect(screen.getByText('Ana Mendoza')).toBeTruthy();
    expect(screen.getByText('Pedro Salas')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByText('Ana Mendoza')).toBeNull();
  });

  it('"Comentar" and a picture open the publication view; a video opens the full video; "MP4" is a picture', async () => {
    await openFeed([
      fakePost({ id: 5, posts: [{ post_image: 'http://h/V.MP4', type: 'MP4' }] }),
      fakePost({ id: 6, posts: [{ post_image: 'http://h/v.mp4', type: 'mp4' }] }),
    ]);
    await fireEvent.press(screen.getAllByRole('button', { name: 'Comentar' })[0]);
    expect(currentRoute()).toMatchObject({ name: 'FullScreenView', params: { id: 5 } });
    await act(async () => navigate('Home'));
    // Type is compared with its case, so 'MP4' counts as a picture and 'mp4' as a video, whatever
    // the address ends in. Only the first post therefore has this button.
    expect(screen.getAllByRole('button', { name: 'Ver publicación' })).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Ver publicación' }));
    expect(currentRoute()).toMatchObject({ name: 'FullScreenView', params: { id: 5 } });
    await act(async () => navigate('Home'));
    await fireEvent.press(screen.getByRole('button', { name: 'Reproducir video' }));
    expect(currentRoute()).toMatchObject({ name: 'FullVideo', params: { video: 'http://h/v.mp4' } });
  });
});

describe('video playback', () => {
  // Hidden elements are included because the feed stays mounted behind another route, and its
  // player must still be found there to read that it is paused.
  const playing = (uri: string) =>
    screen.getByTestId(`video:${uri}`, { includeHiddenElements: true }).props.accessibilityValue.text;
  // The pager is picked by the order of the posts on screen, from 0, and the offset is whole
  // pages: page 1 is x = width, page 0 is x = 0.
  const swipe = (pager: number, page: number) =>
    fireEvent.scroll(screen.getAllByTestId('media-pager')[pager], {
      nativeEvent: { contentOffset: { x: page * width, y: 0 } },
    });
  const twoPages = (id: number) =>
    fakePost({
      id,
      posts: [
        { post_image: `http://h/${id}.mp4`, type: 'mp4' },
        { post_image: `http://h/${id}.jpg`, type: 'jpg' },
      ],
    });

  it('plays only the current post on its shown page, and nothing while the feed is not shown', async () => {
    await openFeed([twoPages(1), twoPages(2)]);
    expect(playing('http://h/1.mp4')).toBe('reproduciendo');
    expect(playing('http://h/2.mp4')).toBe('en pausa');
    // Another post's pager moving does not decide the current post's page.
    await swipe(1, 1);
    expect(playing('http://h/1.mp4')).toBe('reproduciendo');
    await swipe(0, 1);
    expect(playing('http://h/1.mp4')).toBe('en pausa');
    await swipe(0, 0);
    expect(playing('http://h/1.mp4')).toBe('reproduciendo');
    // The current post is back on its video page at this point, so only the loss of focus can
    // explain the pause.
    await act(async () => navigate('Dashboard'));
    expect(playing('http://h/1.mp4')).toBe('en pausa');
  });

  // The lowest index among the viewable entries wins, whatever their order: 3 and 2 are viewable
  // and 1 is not, so the answer is 2. An empty report gives null.
  it('takes as current the first post covering half of the list', () => {
    expect(firstViewable([])).toBeNull();
    expect(
      firstViewable([
        { index: 3, isViewable: true },
        { index: 1, isViewable: false },
        { index: 2, isViewable: true },
      ]),
    ).toBe(2);
  });
});

describe('the header and the tab flag', () => {
  // React Navigation keeps the drawer as an entry in its route history while it is away from its
  // default state, so finding one means that the menu was opened. A missing state counts as
  // closed.
  const drawerOpen = () =>
    (navigationRef.getRootState()?.routes[0]?.state?.history ?? []).some(
      (entry) => (entry as { type?: string }).type === 'drawer',
    );

  it.each([
    ['with a picture', 'http://h/me.jpg'],
    ['without one', null],
  ])('the avatar %s opens the side menu', async (_, image) => {
    await openFeed([], fakeUser({ image }));
    await fireEvent.press(screen.getByRole('button', { name: 'Abrir menú' }));
    expect(drawerOpen()).toBe(true);
  });

  it('while flagRecargar is on, a tab press or a new list scrolls to the top, scrolling itself does not', async () => {
    // Spied on the prototype, so that it catches the feed's list whichever instance that is; the
    // real method still runs.
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    const twoPictures = [
      { post_image: 'http://h/a.jpg', type: 'jpg' },
      { post_image: 'http://h/b.jpg', type: 'jpg' },
    ];
    await openFeed([fakePost({ id: 1, posts: twoPictures })]);
    await fireEvent.press(screen.getByTestId('tab-Home'));
    // The press that turns the flag on does not scroll by itself; the presses made while it is on
    // do.
    expect(scrolled).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('tab-Home'));
    expect(scrolled).toHaveBeenCalledWith({ offset: 0, animated: true });
    scrolled.mockClear();
    await fireEvent.press(screen.getByTestId('tab-Home'));
    expect(scrolled).toHaveBeenCalledTimes(1);
    scrolled.mockClear();
    // The post has a new id, so the reload hands over a different list, and that alone must cause
    // exactly one scroll.
    served.list = [fakePost({ id: 2, posts: twoPictures })];
    await passFirstLoad();
    expect(scrolled).toHaveBeenCalledTimes(1);
    scrolled.mockClear();
    // A sideways swipe in a post's pager changes the feed's state too, but must not send the user
    // back to the top.
    await fireEvent.scroll(screen.getAllByTestId('media-pager')[0], {
      nativeEvent: { contentOffset: { x: 5000, y: 0 } },
    });
    expect(scrolled).not.toHaveBeenCalled();
    scrolled.mockRestore();
  });
});

describe('a report of odd shape', () => {
  it('draws the others when one post fails to draw', async () => {
    // The drawing error is expected here, so warnings are kept out of the test output until the
    // mock is restored at the end.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // the list draws the first two at once
    await openFeed([
      fakePost({ id: 2, desc: 'Reporte roto', createdOn: FAILS_TO_DRAW }),
      fakePost({ id: 3, desc: 'Reporte tres' }),
      fakePost({ id: 1, desc: 'Reporte uno' }),
    ]);
    expect(screen.queryByText('Reporte roto')).toBeNull();
    expect(screen.getByText('Reporte tres')).toBeTruthy();
    expect(screen.getByPlaceholderText('Buscar')).toBeTruthy();
    warn.mockRestore();
  });

  it('draws what it can of posts without desc, posts, likes or comments, or with wrong types', async () => {
    // Almost every field has the wrong type: a numeric name and desc, an object for the pictures,
    // a string for the likes and a string for their count.
    const odd = {
      id: '2',
      name: 7,
      desc: 12345,
      posts: { a: 1 },
      likes: 'x',
      like_count: '3',
      comment_count: null,
    };
    // The first post has no id and holds null and a number among its pictures; the second has only
    // an id and a name. Both must be drawn.
    await openFeed([
      { id: null, status: ['PENDIENTE'], createdOn: 20261220, desc: 'Reporte raro', posts: [null, 4] },
      { id: 1, name: 'Sin nada' },
    ]);
    expect(screen.getByText('Sin nada')).toBeTruthy();
    expect(screen.getByText('Reporte raro')).toBeTruthy();
    await openFeed([odd]);
    expect(screen.getByText('12345')).toBeTruthy();
    // The count '3' is a string and still shows as 3. The likes are not a list, so the window
    // opens without names, and 'x' must not turn up as one.
    await fireEvent.press(screen.getByRole('button', { name: 'Ver quién recomendó (3)' }));
    expect(screen.getByRole('button', { name: 'Cerrar' })).toBeTruthy();
    expect(screen.queryByText('x')).toBeNull();
  });
});
