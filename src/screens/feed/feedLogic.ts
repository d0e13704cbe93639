import { asList, asRecord, readNumber, type Post } from '../../api/records';

// The feed's rules as plain functions of the list, so the screens stay thin and the rules are tested once.

/** Only records are posts; anything else in the answer (null, a number, a list) is dropped. */
export function postsOf(answer: unknown): Post[] {
  const list = asList<unknown>(answer);
  const posts: Post[] = [];
  for (const item of list) {
    const record = asRecord<Post>(item);
    if (record) posts.push(record as Post);
  }
  return posts;
}

/** Equal as data (what JSON can hold); anything nested deeper than `depth` counts as changed. */
export function sameData(a: unknown, b: unknown, depth = 64): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null || depth <= 0) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameData(a[i], b[i], depth - 1)) return false;
    return true;
  }
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  for (const k of ka) {
    if (!Object.prototype.hasOwnProperty.call(rb, k) || !sameData(ra[k], rb[k], depth - 1)) return false;
  }
  return true;
}

/**
 * The new list with each post that did not change replaced by the one drawn before, so only changed
 * posts are drawn again; the list drawn before itself when nothing changed at all.
 */
export function keepUnchanged(previous: readonly Post[], next: Post[]): Post[] {
  const before = new Map<unknown, Post>();
  for (const post of previous) if (!before.has(post.id)) before.set(post.id, post);
  let changed = previous.length !== next.length;
  const kept = next.map((post, i) => {
    const old = before.get(post.id);
    if (old !== undefined && sameData(old, post)) {
      if (previous[i] !== old) changed = true;
      return old;
    }
    changed = true;
    return post;
  });
  return changed ? kept : (previous as Post[]);
}

/** A field as text to search or measure: texts whole, numbers in digits, anything else empty. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The lower-cased `name` and `desc` of each post, made once per list so a keystroke only compares. */
export type SearchIndex = readonly (readonly [string, string])[];

export function searchIndex(list: readonly Post[]): SearchIndex {
  return list.map((post) => [fieldText(post.name).toLowerCase(), fieldText(post.desc).toLowerCase()]);
}

/**
 * The search box's rule: lower-cased, not trimmed; a post matches on its name or its description.
 * `list` is the posts, or anything drawn from them one for one (the rows), in the index's order.
 */
export function searchPosts<T>(list: readonly T[], index: SearchIndex, typed: string): readonly T[] {
  const text = typed.toLowerCase();
  if (text === '') return list;
  const found: T[] = [];
  for (let i = 0; i < list.length; i++) {
    const [name, desc] = index[i] ?? ['', ''];
    if (name.includes(text) || desc.includes(text)) found.push(list[i]);
  }
  // When every post matches, the list itself: the feed then takes no new list and draws nothing again.
  return found.length === list.length ? list : found;
}

export type Filtro = { pendiente: boolean; enProceso: boolean; culminado: boolean };
export type ChipKey = keyof Filtro;

export const NO_FILTER: Filtro = { pendiente: false, enProceso: false, culminado: false };
export const CHIP_KEYS: readonly ChipKey[] = ['pendiente', 'enProceso', 'culminado'];
export const CHIP_STATE: Readonly<Record<ChipKey, string>> = {
  pendiente: 'PENDIENTE',
  enProceso: 'EN PROCESO',
  culminado: 'CULMINADO',
};

/** The chip that is on turns all off; a chip that is off turns on alone. */
export function toggleChip(filtro: Filtro, key: ChipKey): Filtro {
  return filtro[key] ? NO_FILTER : { ...NO_FILTER, [key]: true };
}

export type StateCounts = Readonly<Record<ChipKey, number>>;

/** Exact, case-sensitive counts of the three states; any other status counts nowhere. */
export function stateCounts(list: readonly Post[]): StateCounts {
  const counts = { pendiente: 0, enProceso: 0, culminado: 0 };
  for (const post of list) {
    const status = post.status;
    if (status === 'PENDIENTE') counts.pendiente++;
    else if (status === 'EN PROCESO') counts.enProceso++;
    else if (status === 'CULMINADO') counts.culminado++;
  }
  return counts;
}

export function chipText(key: ChipKey, count: number): string {
  if (key === 'pendiente') return `(${count}) PENDIENTE(S)`;
  if (key === 'enProceso') return `(${count}) EN PROCESO`;
  return `(${count}) CULMINADO(S)`;
}

/** The searched list reduced to the state of the chip that is on, in list order. */
export function filterByChip<T>(
  list: readonly T[],
  filtro: Filtro,
  statusOf: (item: T) => unknown,
): readonly T[] {
  const on = CHIP_KEYS.find((key) => filtro[key]);
  if (!on) return list;
  const state = CHIP_STATE[on];
  return list.filter((item) => statusOf(item) === state);
}

/** One row of the shown list: a post and its position in the whole list, from which its key is made. */
export type Row = { post: Post; at: number };

/** Made once per list: searching and filtering then pick rows, so a kept post keeps its row and key. */
export function rowsOf(list: readonly Post[]): Row[] {
  const rows: Row[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) rows[i] = { post: list[i], at: i };
  return rows;
}

/**
 * The key of the row at a position of the list: the post's id, unique even for repeated ids (a repeat
 * also carries its position). Keys are made as rows are drawn: the list is read from the top only as far
 * as the furthest row asked for, so a long list is not keyed whole to draw its first rows.
 */
export function rowKeys(list: readonly Post[]): (at: number) => string {
  const keys: string[] = [];
  const seen = new Set<string>();
  return (at) => {
    for (let i = keys.length; i <= at && i < list.length; i++) {
      const id = list[i].id;
      let key = typeof id === 'number' || typeof id === 'string' ? `id:${String(id)}` : `at:${i}`;
      if (seen.has(key)) key = `${key}#${i}`;
      seen.add(key);
      keys.push(key);
    }
    return keys[at] ?? `at:${at}`;
  };
}

/** The search index of a list, made at its first search: a list that is never searched never makes it. */
export function lazySearchIndex(list: readonly Post[]): () => SearchIndex {
  let index: SearchIndex | undefined;
  return () => (index ??= searchIndex(list));
}

export const rowStatus = (row: Row) => row.post.status;

/**
 * Made once per list: gives back the result before when a new one holds the same rows in the same order
 * (a letter more that finds the same posts), so the list takes no new data and draws nothing again.
 */
export function sameResult<T>(first?: readonly T[]): (next: readonly T[]) => readonly T[] {
  let last = first;
  return (next) => {
    const before = last;
    if (before !== undefined && before.length === next.length && next.every((row, i) => row === before[i]))
      return before;
    last = next;
    return next;
  };
}

/** A media entry as the screens draw it: an address (possibly missing) and its type as sent. */
export type Media = { uri: string | null; type: unknown };

export function mediaOf(post: Post): Media[] {
  return asList<unknown>(post.posts).map((entry) => {
    const record = asRecord<{ post_image: unknown; type: unknown }>(entry);
    const uri = record?.post_image;
    return { uri: typeof uri === 'string' && uri !== '' ? uri : null, type: record?.type };
  });
}

/** The feed plays only the type exactly "mp4"; anything else is a picture. */
export const isFeedVideo = (type: unknown) => type === 'mp4';

const PICTURE_TYPES: ReadonlySet<unknown> = new Set(['png', 'jpg', 'jpeg', 'bmp', 'jfif']);

/** The publication view knows five picture types; anything else is a video. */
export const isViewVideo = (type: unknown) => !PICTURE_TYPES.has(type);

/** A description longer than this gets the fold toggle. */
export const FOLD_AFTER = 50;

export const hasFold = (desc: unknown) => fieldText(desc).length > FOLD_AFTER;

export const MORE = 'Ver más..';
export const LESS = 'Menos..';

/** Lines of a description when first drawn: the feed starts folded, the publication view unlimited. */
export const FEED_FIRST_LINES = 2;
export const VIEW_FIRST_LINES: number | undefined = undefined;

/** The toggle reads "Ver más.." on 2 lines and "Menos.." otherwise. */
export const foldLabel = (lines: number | undefined) => (lines === 2 ? MORE : LESS);

/** 2 lines unfold to 8; any other limit (8, or none) folds to 2. */
export const foldNext = (lines: number | undefined) => (lines === 2 ? 8 : 2);

/** A count as sent: a number or a text of digits; anything else is 0. */
export function countOf(value: unknown): number {
  const n = readNumber(value);
  return n !== undefined && n > 0 ? n : 0;
}

/** The like and unlike body: the post's id as it came, and the user's. */
export function likeBody(postId: unknown, userId: unknown): string {
  return JSON.stringify({ announcmentId: postId, userId });
}

/** An id the server can be asked about. */
export const usableId = (id: unknown): id is number | string =>
  (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
