import { configureStore } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';

import { userReducer, type UserState } from './userSlice';

/** A new store for each start of the app and for each test. */
export function makeStore(preloaded?: { user?: Partial<UserState> }) {
  return configureStore({
    reducer: { user: userReducer },
    preloadedState: preloaded?.user
      ? { user: { ...userReducer(undefined, { type: '@@init' }), ...preloaded.user } }
      : undefined,
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
