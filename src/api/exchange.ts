import { request, type Exchange } from './request';
import type { Action, Operation } from '../store/types';

type Put = (action: Action) => unknown;

/**
 * The screens' own exchanges (comments, likes from the publication view, deletions, closing an action):
 * a POST in the common frame. Resolves to the decoded answer, or undefined when the exchange failed or
 * was refused (the frame has already shown the connection alert then).
 */
export async function send(path: string, body: string, tokenApp: unknown): Promise<unknown> {
  const result = await request({ method: 'POST', path, body, tokenApp });
  return result.kind === 'answered' ? result.body : undefined;
}

export type Steps = {
  req: string;
  fail: string;
  /** What an answer does; plain loads dispatch their success action with it. */
  answered: (put: Put, body: unknown) => void;
  /** After the failure action (and a refusal's alert) when no answer came: the save may wait and go later. */
  unanswered?: () => void;
};

/** Runs `fn`; anything it throws is dropped (callbacks of screens, a reducer gone wrong). */
export function quietly(fn: () => void): void {
  try {
    fn();
  } catch {
    // a failure inside a caller's handler never reaches the operation
  }
}

/**
 * A server operation: request action, one exchange, then the answer's steps or the failure action.
 * A refusal also ends with the failure action (before the alert), so no busy flag stays set for ever.
 */
export function operation(exchange: Exchange, steps: Steps): Operation {
  return async (dispatch) => {
    const put: Put = (action) => dispatch(action);
    try {
      put({ type: steps.req, payload: 'pending' });
      const result = await request({ ...exchange, onRefused: () => put({ type: steps.fail }) });
      if (result.kind === 'answered') steps.answered(put, result.body);
      else if (result.kind === 'failed') put({ type: steps.fail });
      if (result.kind !== 'answered' && steps.unanswered) quietly(steps.unanswered);
    } catch {
      // operations never reject
    }
  };
}

/** The common case: the answer becomes the success action's payload. */
export function load(exchange: Exchange, req: string, suc: string, fail: string): Operation {
  return operation(exchange, { req, fail, answered: (put, body) => put({ type: suc, payload: body }) });
}
