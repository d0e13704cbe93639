// Runs in the browser (bundled by bench/feed.ts): the real feed with the real store, timed from the
// start of a mount or a keystroke to the end of the first frame's work (render, commit, style, layout).
import { useMemo, useState } from 'react';
import { flushSync } from 'react-dom';
import { ScrollView, TextInput, View } from 'react-native';

import type { Post } from '../src/api/records';
import { Home } from '../src/screens/feed/Home';
import { PostItem, type PostHandlers } from '../src/screens/feed/PostItem';
import { GET_POSTS_SUC } from '../src/store/actionTypes';
import { fakePosts } from './fixtures';
import { freshRoot, layout, screenOf, signedInStore } from './pageKit';

const Screen = screenOf('Home');

const storeWith = (posts: unknown[]) => signedInStore({ type: GET_POSTS_SUC, payload: posts });

const postCount = () => document.querySelectorAll('[data-testid="post"]').length;

/** Mount of the feed with `n` posts in the store, to the first frame's work done. */
async function mount(n: number): Promise<{ ms: number; drawn: number }> {
  const store = await storeWith(fakePosts(n));
  const { root: r } = freshRoot();
  const t0 = performance.now();
  flushSync(() => r.render(<Screen store={store}>{<Home />}</Screen>));
  layout();
  const ms = performance.now() - t0;
  return { ms, drawn: postCount() };
}

function input(): HTMLInputElement {
  const box = document.querySelector('input[placeholder="Buscar"]');
  if (!(box instanceof HTMLInputElement)) throw new Error('no search box');
  return box;
}

function type(text: string) {
  const box = input();
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(box, text);
  box.dispatchEvent(new Event('input', { bubbles: true }));
}

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

/** Types `text` and lets the page settle: its cells laid out and its later batches drawn. */
async function typeSettled(text: string) {
  type(text);
  await new Promise((r) => setTimeout(r, 300));
  await frame();
}

/**
 * Times typing `text` to the end of the first frame's work. React draws a discrete event's update
 * before the event returns; the microtask wait covers a React that defers it to the end of the task.
 */
async function timeTyped(text: string): Promise<number> {
  const t0 = performance.now();
  type(text);
  await Promise.resolve();
  layout();
  return performance.now() - t0;
}

/**
 * One keystroke in the box of a mounted feed of `n` posts: from `before` (typed and settled first) to
 * `after`.
 */
async function keystroke(n: number, before: string, after: string) {
  const store = await storeWith(fakePosts(n));
  const { root: r } = freshRoot();
  flushSync(() => r.render(<Screen store={store}>{<Home />}</Screen>));
  await typeSettled(before);
  const firstBefore = document.querySelector('[data-testid="post"]')?.textContent ?? '';
  const drawnBefore = postCount();
  const ms = await timeTyped(after);
  const firstAfter = document.querySelector('[data-testid="post"]')?.textContent ?? '';
  return { ms, drawnBefore, drawn: postCount(), changed: firstBefore !== firstAfter };
}

/** The plain filter the feed's search is held against: lower-case both fields, test the substring. */
function bareFilter(n: number, typed: string, reps = 1) {
  const posts = fakePosts(n) as Post[];
  let found: Post[] = [];
  // Repeated and averaged: one pass is near the browser's timer resolution.
  const t0 = performance.now();
  for (let i = 0; i < reps; i++) {
    const text = typed.toLowerCase();
    found = posts.filter(
      (p) => String(p.name).toLowerCase().includes(text) || String(p.desc).toLowerCase().includes(text),
    );
  }
  const ms = (performance.now() - t0) / reps;
  return { ms, found: found.length, posts: found };
}

const noop = () => {};
const handlers: PostHandlers = {
  openDetail: noop,
  like: noop,
  comment: noop,
  openPicture: noop,
  openVideo: noop,
  pageChanged: noop,
};

function Items({ posts }: { posts: Post[] }) {
  const items = useMemo(
    () =>
      posts.map((post, i) => (
        <PostItem
          key={String(post.id)}
          post={post}
          position={i}
          playingPage={i === 0 ? 0 : null}
          initialPage={0}
          handlers={handlers}
        />
      )),
    [posts],
  );
  return <>{items}</>;
}

/**
 * The redraw of the visible items alone: the same number of post items, without the list around them,
 * going from the posts shown before the keystroke to those shown after it.
 */
async function redraw(n: number, before: string, after: string, count: number) {
  const store = await storeWith([]);
  const from = bareFilter(n, before).posts.slice(0, count);
  const to = bareFilter(n, after).posts.slice(0, count);
  const { root: r } = freshRoot();
  flushSync(() => r.render(<Screen store={store}>{<Items posts={from} />}</Screen>));
  // Settled as the feed is before its keystroke.
  await new Promise((done) => setTimeout(done, 300));
  await frame();
  const t0 = performance.now();
  flushSync(() => r.render(<Screen store={store}>{<Items posts={to} />}</Screen>));
  // The same microtask wait as the keystroke's: the browser starts the new pictures' fetches there.
  await Promise.resolve();
  layout();
  return { ms: performance.now() - t0 };
}

/**
 * A bare search page: a box over a plain scroll view of the items, showing `from` until `after` is typed,
 * then `to`. The filter is not run here: it is timed on its own.
 */
function BarePage({ from, to, after }: { from: Post[]; to: Post[]; after: string }) {
  const [typed, setTyped] = useState('');
  return (
    <View style={{ flex: 1 }}>
      <TextInput placeholder="Buscar" onChangeText={setTyped} style={{ height: 48 }} />
      <ScrollView style={{ flex: 1 }}>
        <Items posts={typed === after ? to : from} />
      </ScrollView>
    </View>
  );
}

/**
 * The same redraw as a keystroke in the bare page brings it: timed as the feed's keystroke is, from the
 * typing to the layout, so both count the browser's own work for the typed text and for a scrolling page.
 */
async function typedRedraw(n: number, before: string, after: string, count: number) {
  const store = await storeWith([]);
  const from = bareFilter(n, before).posts.slice(0, count);
  const to = bareFilter(n, after).posts.slice(0, count);
  const { root: r } = freshRoot();
  flushSync(() =>
    r.render(
      <Screen store={store}>
        <BarePage from={from} to={to} after={after} />
      </Screen>,
    ),
  );
  await typeSettled(before);
  const ms = await timeTyped(after);
  return { ms, drawn: postCount() };
}

declare global {
  interface Window {
    feedBench: {
      mount: typeof mount;
      keystroke: typeof keystroke;
      bareFilter: (n: number, typed: string, reps: number) => { ms: number; found: number };
      redraw: typeof redraw;
      typedRedraw: typeof typedRedraw;
      frame: typeof frame;
    };
  }
}

window.feedBench = {
  mount,
  keystroke,
  bareFilter: (n, typed, reps) => {
    const { ms, found } = bareFilter(n, typed, reps);
    return { ms, found };
  },
  redraw,
  typedRedraw,
  frame,
};
