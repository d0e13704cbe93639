import { useMemo } from 'react';

import { asRecord, hasId, isOne, type Id, type UserData } from '../api/records';
import { useAppSelector } from './hooks';
import type { RootState } from './types';

/** The signed-in user as screens need it, read loosely from whatever `auth.userData` holds. */
export type SignedInUser = {
  /** True when `userData` holds a usable `userId`. */
  signedIn: boolean;
  userId: Id | undefined;
  tokenApp: string | undefined;
  /** Head of the safety service (`esJefeSSO` set, loosely). */
  isJefeSSO: boolean;
  /** The whole record, any field possibly absent. */
  user: Partial<UserData>;
};

const asId = (v: unknown): Id | undefined => (typeof v === 'number' || typeof v === 'string' ? v : undefined);

/** Reads a `userData` value; never throws, whatever it holds. */
export function readUser(userData: unknown): SignedInUser {
  const user = asRecord<UserData>(userData) ?? {};
  return {
    signedIn: hasId(user.userId),
    userId: asId(user.userId),
    tokenApp: typeof user.tokenApp === 'string' ? user.tokenApp : undefined,
    isJefeSSO: isOne(user.esJefeSSO),
    user,
  };
}

/** For operations and handlers that hold the state, not a hook. */
export const signedInUser = (state: RootState): SignedInUser => readUser(state.auth.userData);

/** The signed-in user; the same object until `auth.userData` changes. */
export function useSignedInUser(): SignedInUser {
  const userData = useAppSelector((state) => state.auth.userData);
  return useMemo(() => readUser(userData), [userData]);
}
