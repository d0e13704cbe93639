/*
 * Binds react-redux's hooks to this store's state and dispatch types.
 */
import { useDispatch, useSelector } from 'react-redux';

import type { Dispatch, RootState } from './types';

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<Dispatch>();
