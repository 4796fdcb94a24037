import { combineReducers, legacy_createStore as createStore } from 'redux';

import { type UserAction, userReducer, type UserState } from './userSlice';

export interface RootState {
  user: UserState;
}

const rootReducer = combineReducers({ user: userReducer });

/** A new store for each start of the app and for each test. */
export function makeStore(preloaded?: { user?: Partial<UserState> }) {
  // Running the reducer on undefined state yields the defaults, so a preload of { balance: 5 }
  // still has all other fields.
  const user = preloaded?.user ? { ...userReducer(undefined, { type: '@@init' }), ...preloaded.user } : undefined;
  return createStore<RootState, UserAction>(rootReducer, user ? { user } : undefined);
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];
