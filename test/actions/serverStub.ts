// Test helper: answers the request frame by path. The test file mocks '../../api/request' first:
//   jest.mock(<the request frame>, () => ({ ...jest.requireActual(<same>), request: jest.fn() }));
import { act } from '@testing-library/react-native';

import { request, type Exchange, type Result } from '../../src/api/request';

export type Sent = { method: string; path: string; body: unknown; tokenApp: unknown };
type Handler = (exchange: Exchange) => Result | Promise<Result>;

const parse = (text: string | undefined): unknown => {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
};

// The feed beneath the stacks loads on its own timers; its exchanges are not the screens' under test.
const BACKGROUND = new Set(['sso/getPublicationsList', 'sso/getAnnouncementData']);

/**
 * A stand-in back end: every exchange but the feed's own loads is recorded; unanswered routes fail as
 * a network failure would.
 */
export function serverStub() {
  const sent: Sent[] = [];
  const handlers = new Map<string, Handler>();
  jest.mocked(request).mockImplementation(async (exchange) => {
    if (BACKGROUND.has(exchange.path.split('?')[0])) return { kind: 'failed' };
    sent.push({
      method: exchange.method,
      path: exchange.path,
      body: parse(exchange.body),
      tokenApp: exchange.tokenApp,
    });
    const handler = handlers.get(exchange.path.split('?')[0]);
    return handler ? handler(exchange) : { kind: 'failed' };
  });
  return {
    sent,
    paths: () => sent.map((s) => s.path),
    bodiesTo: (route: string) => sent.filter((s) => s.path.split('?')[0] === route).map((s) => s.body),
    /** Every exchange to `route` is answered with `body` (a function sees the exchange). */
    answer(route: string, body: unknown | ((exchange: Exchange) => unknown)) {
      handlers.set(route, (exchange) => ({
        kind: 'answered',
        body: typeof body === 'function' ? (body as (e: Exchange) => unknown)(exchange) : body,
      }));
    },
    /** The connection is refused at once (the frame itself would alert). */
    refuse(route: string) {
      handlers.set(route, () => ({ kind: 'refused' }));
    },
    /** The next exchanges to `route` wait; the returned function answers the oldest one. */
    hold(route: string) {
      const waiting: ((r: Result) => void)[] = [];
      handlers.set(route, () => new Promise<Result>((resolve) => waiting.push(resolve)));
      return (body: unknown) =>
        act(async () => {
          waiting.shift()?.({ kind: 'answered', body });
        });
    },
  };
}
