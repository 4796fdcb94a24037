/**
 * The store's hooks for the screens. A module of their own, apart from the
 * store (which every start makes): in the browser only the signed-in screens
 * use them, and React Redux comes with their chunk, not with the sign-in
 * screen's script.
 */
import { useDispatch, useSelector } from 'react-redux';

import type { AppDispatch, RootState } from './store';

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
