// The real operations against the reference back end, started here on 127.0.0.1.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { notify } from '../platform/notify';
import type { Action, Operation } from '../store/types';
import { GetPapeletas, GetPosts, Like, Login, UnLike } from './operations';
import { asList, isOne, type Post, type UserData } from './records';
import { installRealFetch } from '../../test/api/realFetch';

jest.mock('../platform/notify');
let mockApi = '';
jest.mock('./config', () => ({
  get API() {
    return mockApi;
  },
}));
installRealFetch();

type Backend = { listen(o: { host: string; port: number }): Promise<string>; close(): Promise<void> } & {
  server: { address(): AddressInfo | string | null };
};

let backend: Backend;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zumel-api-'));
  // loaded at run time: the back end is its own TypeScript project
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { buildServer } = require('../../server/src/app') as {
    buildServer: (o: { dataDir: string; demoPassword: string }) => Backend | Promise<Backend>;
  };
  backend = await buildServer({ dataDir, demoPassword: 'demo' });
  await backend.listen({ host: '127.0.0.1', port: 0 });
  const { port } = backend.server.address() as AddressInfo;
  mockApi = `http://127.0.0.1:${port}/WebApiCentral/api/`;
}, 30_000);

afterAll(async () => {
  await backend?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function run(op: Operation): Promise<Action[]> {
  const actions: Action[] = [];
  await op(((action: Action) => actions.push(action)) as never, () => ({}) as never, undefined);
  return actions;
}

it('signs in, loads the feed, likes a report and loads the permit data set', async () => {
  const signedIn: UserData[] = [];
  const login = await run(
    Login(
      JSON.stringify({ username: 'jefe.sso', password: 'demo', tokenFCM: 'fcm-test', versionApp: '1.0.0' }),
      (u) => signedIn.push(u),
    ),
  );
  expect(login.map((a) => a.type)).toEqual(['LOGIN_REQ', 'LOGIN_SUC']);
  expect(notify.toast).toHaveBeenCalledWith('Ingreso correcto');
  const user = login[1].payload as UserData;
  expect(signedIn).toEqual([user]);
  expect(typeof user.tokenApp).toBe('string');

  const feed = await run(GetPosts(user.userId, user.tokenApp, 1));
  expect(feed.map((a) => a.type)).toEqual(['GET_POSTS_REQ', 'GET_POSTS_SUC', 'SaveAnnouncement_FAIL']);
  const posts = asList<Post>(feed[1].payload);
  expect(posts.length).toBeGreaterThan(0);

  // like a report the user has not liked yet (unlike one first if all are liked)
  let post = posts.find((p) => !isOne(p.liked_by_user));
  if (!post) {
    post = posts[0];
    const unlike = await run(
      UnLike(JSON.stringify({ announcmentId: post.id, userId: user.userId }), user.tokenApp),
    );
    expect(unlike.map((a) => a.type)).toEqual(['UNLIKE_REQ', 'UNLIKE_SUC']);
  }
  const like = await run(
    Like(JSON.stringify({ announcmentId: post.id, userId: user.userId }), user.tokenApp),
  );
  expect(like.map((a) => a.type)).toEqual(['LIKE_REQ', 'LIKE_SUC']);

  const reloaded = asList<Post>((await run(GetPosts(user.userId, user.tokenApp, 1)))[1].payload);
  expect(isOne(reloaded.find((p) => String(p.id) === String(post.id))?.liked_by_user)).toBe(true);

  const permits = await run(GetPapeletas(user.userId, user.tokenApp));
  expect(permits.map((a) => a.type)).toEqual(['GET_getPapeletas_REQ', 'GET_getPapeletas_SUC']);
  const text = permits[1].payload;
  expect(typeof text).toBe('string');
  expect((text as string).split('~')).toHaveLength(7);

  expect(notify.alert).not.toHaveBeenCalled();
}, 30_000);
