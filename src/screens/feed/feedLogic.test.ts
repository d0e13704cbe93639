import { fakePost } from '../../../test/kit';
import { relativeTimeOf, shownDate } from './dates';
import {
  NO_FILTER,
  chipText,
  filterByChip,
  foldLabel,
  foldNext,
  hasFold,
  isFeedVideo,
  isViewVideo,
  keepUnchanged,
  mediaOf,
  postsOf,
  rowKeys,
  rowsOf,
  sameData,
  sameResult,
  searchIndex,
  searchPosts,
  stateCounts,
  toggleChip,
  type Filtro,
} from './feedLogic';

const search = (posts: ReturnType<typeof fakePost>[], text: string) =>
  searchPosts(posts, searchIndex(posts), text).map((p) => p.id);

describe('search', () => {
  const posts = [
    fakePost({ id: 1, name: 'Rosa Quispe', desc: 'derrame de aceite en la rampa' }),
    fakePost({ id: 2, name: 'Luis', desc: 'cable' }),
    fakePost({ id: 3, name: 'Ana', desc: 'EXTINTOR vencido' }),
    fakePost({ id: 4, name: 12 as unknown as string, desc: undefined }),
    fakePost({ id: 5, name: undefined, desc: { text: 'objeto' } as unknown as string }),
  ];

  it.each([
    ['capitals find small letters', 'ACEITE', [1]],
    ['small letters find capitals', 'extintor', [3]],
    ['the name is searched too', 'quispe', [1]],
    ['a single blank matches only texts with a blank', ' ', [1, 3]],
    ['the text is not trimmed', ' cable', []],
    ['a number sent as a name reads as its digits', '12', [4]],
    ['nothing matches', 'zzz', []],
    ['empty text is the whole list', '', [1, 2, 3, 4, 5]],
  ])('%s', (_, text, ids) => {
    expect(search(posts, text)).toEqual(ids);
  });

  it('gives back the list itself when every post matches, so the feed draws nothing again', () => {
    expect(searchPosts(posts, searchIndex(posts), 'e')).not.toBe(posts);
    const all = posts.slice(0, 3);
    expect(searchPosts(all, searchIndex(all), 'a')).toBe(all);
    expect(searchPosts(all, searchIndex(all), 'A')).toBe(all);
  });

  it('a later search that finds the same posts gives back the result before; one that differs does not', () => {
    const unchanged = sameResult<(typeof posts)[number]>();
    const index = searchIndex(posts);
    const first = unchanged(searchPosts(posts, index, 'ace'));
    expect(unchanged(searchPosts(posts, index, 'aceite'))).toBe(first);
    const fewer = unchanged(searchPosts(posts, index, 'r'));
    expect(fewer).not.toBe(first);
    expect(fewer.map((p) => p.id)).toEqual([1, 3]);
    expect(unchanged(searchPosts(posts, index, 'zzz'))).toEqual([]);
    expect(unchanged(searchPosts(posts, index, 'rampa'))).toEqual([posts[0]]);
  });

  it('finds words deep in a 100 000-character description', () => {
    const long = fakePost({ id: 9, desc: 'a'.repeat(100_000) + ' fuga' });
    expect(search([long], 'fuga')).toEqual([9]);
  });
});

describe('state chips', () => {
  const posts = [
    fakePost({ id: 1, status: 'PENDIENTE' }),
    fakePost({ id: 2, status: 'PENDIENTE' }),
    fakePost({ id: 3, status: 'EN PROCESO' }),
    fakePost({ id: 4, status: 'CULMINADO' }),
    fakePost({ id: 5, status: 'Pendiente' }),
    fakePost({ id: 6, status: undefined }),
  ];

  it('counts exact, case-sensitive states only', () => {
    expect(stateCounts(posts)).toEqual({ pendiente: 2, enProceso: 1, culminado: 1 });
    expect(chipText('pendiente', 2)).toBe('(2) PENDIENTE(S)');
    expect(chipText('enProceso', 1)).toBe('(1) EN PROCESO');
    expect(chipText('culminado', 0)).toBe('(0) CULMINADO(S)');
  });

  it('turns one chip on alone, and the chip that is on turns all off', () => {
    const on = toggleChip(NO_FILTER, 'pendiente');
    expect(on).toEqual({ pendiente: true, enProceso: false, culminado: false });
    expect(toggleChip(on, 'enProceso')).toEqual({ pendiente: false, enProceso: true, culminado: false });
    expect(toggleChip(on, 'pendiente')).toEqual(NO_FILTER);
  });

  it.each<[string, Filtro, number[]]>([
    ['no chip: everything, odd states too', NO_FILTER, [1, 2, 3, 4, 5, 6]],
    ['pending', { ...NO_FILTER, pendiente: true }, [1, 2]],
    ['in process', { ...NO_FILTER, enProceso: true }, [3]],
    ['culminated', { ...NO_FILTER, culminado: true }, [4]],
  ])('shows %s', (_, filtro, ids) => {
    expect(filterByChip(posts, filtro, (p) => p.status).map((p) => p.id)).toEqual(ids);
  });
});

describe('records of odd shape', () => {
  it('keeps only records from a list answer; anything else is an empty list', () => {
    const post = fakePost({ id: 1 });
    expect(postsOf([post, null, 3, 'x', [post]])).toEqual([post]);
    expect(postsOf({ message: 'error' })).toEqual([]);
    expect(postsOf(null)).toEqual([]);
  });

  it('gives every row a unique key that follows its post, also for repeated or missing ids', () => {
    const list = [
      fakePost({ id: 7 }),
      fakePost({ id: '7' }),
      fakePost({ id: undefined }),
      fakePost({ id: 8 }),
    ];
    const rows = rowsOf(list);
    // Asked for out of order, as a scrolled or searched list asks for them.
    const keyAt = rowKeys(list);
    expect([3, 1, 0, 2].map((at) => keyAt(rows[at].at))).toEqual(['id:8', 'id:7#1', 'id:7', 'at:2']);
  });

  it('reads media entries loosely', () => {
    const post = fakePost({
      posts: [{ post_image: 'a.jpg', type: 'jpg' }, null, { post_image: 5, type: 'mp4' }] as unknown as [],
    });
    expect(mediaOf(post)).toEqual([
      { uri: 'a.jpg', type: 'jpg' },
      { uri: null, type: undefined },
      { uri: null, type: 'mp4' },
    ]);
    expect(mediaOf(fakePost({ posts: { post_image: 'x' } as unknown as [] }))).toEqual([]);
  });
});

describe('answers that repeat the list shown', () => {
  const shown = [fakePost({ id: 1, like_count: 2 }), fakePost({ id: 2 }), fakePost({ id: 3 })];
  const copy = () => JSON.parse(JSON.stringify(shown)) as typeof shown;

  it('keeps the list itself when nothing changed, so nothing is drawn again', () => {
    expect(keepUnchanged(shown, copy())).toBe(shown);
  });

  it.each([
    ['a count changed', (l: typeof shown) => (l[0].like_count = 3), [false, true, true]],
    ['a comment added', (l: typeof shown) => (l[1].comments = [{ comment: 'x' }]), [true, false, true]],
    ['a field gone', (l: typeof shown) => delete (l[2] as Record<string, unknown>).desc, [true, true, false]],
    ['the order changed', (l: typeof shown) => l.reverse(), [true, true, true]],
  ])('%s: the changed posts are new, the others the ones shown', (_, change, kept) => {
    const next = copy();
    change(next);
    const result = keepUnchanged(shown, next);
    expect(result).not.toBe(shown);
    expect(result).toEqual(next);
    result.forEach((post, i) => expect(shown.includes(post)).toBe(kept[i]));
  });

  it('takes a shorter or longer answer as it is', () => {
    expect(keepUnchanged(shown, copy().slice(0, 2))).toEqual(shown.slice(0, 2));
    const longer = [...copy(), fakePost({ id: 4 })];
    expect(keepUnchanged(shown, longer)).toEqual(longer);
  });

  it.each([
    ['a post', { id: 1, like_count: 2 }, { id: 1, like_count: 2, liked_by_user: 1 }],
    ['a post, the new field empty', { id: 1 }, { id: 1, desc: undefined }],
    [
      'a media entry',
      { posts: [{ post_image: 'a.jpg' }] },
      { posts: [{ post_image: 'a.jpg', type: 'jpg' }] },
    ],
  ])('%s: a field gained makes it changed, whichever side is the new one', (_, before, after) => {
    expect(sameData(before, after)).toBe(false);
    expect(sameData(after, before)).toBe(false);
  });

  it('two separate nestings 10 000 deep are compared without overflowing, and taken as changed', () => {
    const nest = () => {
      let deep: unknown = { id: 1 };
      for (let i = 0; i < 10_000; i++) deep = i % 2 ? [deep] : { posts: deep };
      return deep;
    };
    const [a, b] = [nest(), nest()];
    expect(() => sameData(a, b)).not.toThrow();
    expect(sameData(a, b)).toBe(false);
    expect(sameData({ posts: [{ id: 1 }] }, { posts: [{ id: 1 }] })).toBe(true);
  });

  it('compares as data, and takes data nested past its depth as changed without overflowing', () => {
    expect(sameData({ a: [1, { b: null }] }, { a: [1, { b: null }] })).toBe(true);
    expect(sameData({ a: [1] }, { a: { 0: 1 } })).toBe(false);
    expect(sameData({ a: undefined }, { b: undefined })).toBe(false);
    let deep: unknown = 1;
    for (let i = 0; i < 100_000; i++) deep = [deep];
    expect(sameData(deep, deep)).toBe(true);
    expect(sameData(deep, JSON.parse(JSON.stringify([[[1]]])))).toBe(false);
  });
});

describe('media types', () => {
  it.each([
    ['mp4', true, true],
    ['MP4', false, true],
    ['mov', false, true],
    [undefined, false, true],
    ['jpg', false, false],
    ['jpeg', false, false],
    ['png', false, false],
    ['bmp', false, false],
    ['jfif', false, false],
    ['JPG', false, true],
  ])('type %p: a video in the feed %p, in the publication view %p', (type, feed, view) => {
    expect(isFeedVideo(type)).toBe(feed);
    expect(isViewVideo(type)).toBe(view);
  });
});

describe('description fold', () => {
  it('has a toggle only beyond 50 characters', () => {
    expect(hasFold('x'.repeat(50))).toBe(false);
    expect(hasFold('x'.repeat(51))).toBe(true);
    expect(hasFold(undefined)).toBe(false);
  });

  it('folds the feed 2 ↔ 8 and the publication view from no limit to 2 first', () => {
    expect([foldLabel(2), foldNext(2)]).toEqual(['Ver más..', 8]);
    expect([foldLabel(8), foldNext(8)]).toEqual(['Menos..', 2]);
    expect([foldLabel(undefined), foldNext(undefined)]).toEqual(['Menos..', 2]);
  });
});

describe('dates', () => {
  it('shows a server date as DD/MM/YYYY HH:mm:ss and nothing for a text that is not one', () => {
    expect(shownDate('20261220 08:30:05')).toBe('20/12/2026 08:30:05');
    expect.assertions(1 + 5);
    for (const bad of ['2026-12-20', '20261340 08:30:00', '', null, 20261220])
      expect(shownDate(bad)).toBe('');
  });

  it('words the time up to now in Spanish', () => {
    const now = new Date(2026, 11, 20, 8, 35, 0).getTime();
    expect(relativeTimeOf('20261220 08:30:00', now)).toBe('hace 5 minutos');
    expect(relativeTimeOf('20251220 08:30:00', now)).toBe('hace un año');
    expect(relativeTimeOf('nada', now)).toBe('');
  });
});
