import { act, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { fakeUser, renderRoute } from '../../../test/kit';
import { request } from '../../api/request';
import { navigate } from '../../shell/navigation';
import { GET_POSTS_SUC } from '../../store/actionTypes';

jest.mock('../../api/request', () => ({ ...jest.requireActual('../../api/request'), request: jest.fn() }));

// Answers of any shape JSON can take, leaning towards posts whose fields are missing or of the wrong type.
const anyJson = fc.jsonValue({ maxDepth: 3 });
const text = fc.oneof(
  fc.string({ maxLength: 80 }),
  fc.constantFrom('', ' ', 'x'.repeat(100_000), 'PENDIENTE', 'EN PROCESO', 'CULMINADO', '20261220 08:30:00'),
);
const field = fc.oneof(text, anyJson, fc.integer(), fc.constant(null));
const media = fc.oneof(
  fc.record(
    {
      post_image: fc.oneof(fc.webUrl(), field),
      type: fc.oneof(fc.constantFrom('mp4', 'jpg', 'MP4', 'mov'), field),
    },
    { requiredKeys: [] },
  ),
  anyJson,
);
const post = fc.record(
  {
    id: fc.oneof(fc.integer(), fc.string({ maxLength: 6 }), anyJson),
    createdOn: field,
    name: field,
    profile_image: field,
    status: field,
    desc: field,
    posts: fc.oneof(fc.array(media, { maxLength: 3 }), field),
    like_count: field,
    likes: fc.oneof(fc.array(fc.oneof(fc.record({ userName: field }), anyJson), { maxLength: 3 }), field),
    comment_count: field,
    liked_by_user: field,
    comment_by_user: field,
    comments: fc.oneof(
      fc.array(fc.oneof(fc.record({ userName: field, comment: field, createdOn: field }), anyJson), {
        maxLength: 3,
      }),
      field,
    ),
  },
  { requiredKeys: [] },
);
const answer = fc.oneof(
  { weight: 4, arbitrary: fc.array(fc.oneof(post, anyJson), { maxLength: 6 }) },
  anyJson,
);

/** Anything the guards caught while drawing: none is expected, the readers must cope on their own. */
function failuresWhileDrawing() {
  const warn = jest.spyOn(console, 'warn');
  const error = jest.spyOn(console, 'error');
  // Read and cleared per run, so a counterexample is the answer that failed.
  return () => {
    const lines = [...warn.mock.calls, ...error.mock.calls]
      .map((args) => args.map(String).join(' '))
      .filter((line) => /drawing failed|error boundary|Warning:/.test(line));
    warn.mockClear();
    error.mockClear();
    return lines;
  };
}

beforeEach(() => {
  jest.mocked(request).mockResolvedValue({ kind: 'answered', body: {} });
});
afterEach(() => jest.restoreAllMocks());

it('the feed draws any answer without failing', async () => {
  const { store } = await renderRoute('Home', undefined, { user: fakeUser() });
  const failures = failuresWhileDrawing();
  await fc.assert(
    fc.asyncProperty(answer, async (body) => {
      await act(async () => store.dispatch({ type: GET_POSTS_SUC, payload: body }));
      expect(screen.getByPlaceholderText('Buscar')).toBeTruthy();
      expect(failures()).toEqual([]);
    }),
    { numRuns: 300 },
  );
}, 360_000);

it('the publication view draws any answer without failing', async () => {
  const { store } = await renderRoute('FullScreenView', { id: 1 }, { user: fakeUser() });
  const failures = failuresWhileDrawing();
  await fc.assert(
    fc.asyncProperty(answer, fc.nat(5), async (body, pick) => {
      const posts = Array.isArray(body) ? body : [];
      const chosen = posts[pick % Math.max(1, posts.length)] as { id?: unknown } | undefined;
      const id = chosen && typeof chosen === 'object' ? chosen.id : pick;
      await act(async () => store.dispatch({ type: GET_POSTS_SUC, payload: body }));
      await act(async () => navigate('FullScreenView', { id: id as number }));
      expect(screen.getByRole('button', { name: 'Volver' })).toBeTruthy();
      expect(failures()).toEqual([]);
    }),
    { numRuns: 300 },
  );
}, 360_000);
