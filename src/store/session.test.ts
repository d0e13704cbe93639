import { makeTestStore } from '../../test/kit';
import * as T from './actionTypes';
import type { Operation } from './types';

/** An operation whose answer comes when the test says so. */
function heldLoad(type: string, payload: unknown) {
  let answer!: () => void;
  const arrived = new Promise<void>((resolve) => (answer = resolve));
  const operation: Operation = async (dispatch) => {
    dispatch({ type: T.GET_getCorrectiveActions_REQ });
    await arrived;
    dispatch({ type, payload });
  };
  return { operation, answer };
}

describe('answers and the person who asked', () => {
  it('an answer for the last person, arriving after the next one signed in, is dropped', async () => {
    const { store } = await makeTestStore({ user: { userId: 57, tokenApp: 'tok-a' } });
    const held = heldLoad(T.GET_getCorrectiveActions_SUC, [{ correctiveActionId: 3, reportadoPara: 'A' }]);
    const done = store.dispatch(held.operation);
    store.dispatch({ type: T.LOGOUT_SUC });
    store.dispatch({ type: T.LOGIN_SUC, payload: { userId: 61, tokenApp: 'tok-b' } });
    held.answer();
    await done;
    expect(store.getState().getcas).toEqual({ GetCorrectiveActionsData: [], isLoading: false });
  });

  it("the person's own answers still land", async () => {
    const { store } = await makeTestStore({ user: { userId: 61, tokenApp: 'tok-b' } });
    const held = heldLoad(T.GET_getCorrectiveActions_SUC, [{ correctiveActionId: 9 }]);
    const done = store.dispatch(held.operation);
    held.answer();
    await done;
    expect(store.getState().getcas.GetCorrectiveActionsData).toEqual([{ correctiveActionId: 9 }]);
  });
});
