import type { UnknownAction } from 'redux';
import type { ThunkAction, ThunkDispatch } from 'redux-thunk';

import type { rootReducer } from './rootReducer';

/** Data fields hold the server's answer as it came: any JSON value. */
export type Json = unknown;

export type Action = { type: string; payload?: unknown };

export type RootState = ReturnType<typeof rootReducer>;

/** A server operation: started through dispatch, never rejects. */
export type Operation = ThunkAction<Promise<void>, RootState, unknown, UnknownAction>;

/** Takes plain actions and operations alike. */
export type Dispatch = ThunkDispatch<RootState, unknown, UnknownAction>;
