/** One room of the home grid. */
export interface RoomEntry {
  uuid: string;
  name: string;
  uri: string;
}

export interface UserState {
  name: string;
  lastname: string;
  username: string;
  selfImage: string;
  /**
   * Null is accepted beside the initial empty string, so readers have to handle both as values
   * without an identifier.
   */
  userUuid: string | null;
  balance: number;
  score: number;
  idCode: string | number;
  tripData: Record<string, string>;
  gender: string;
  referralCode: string;
  rooms: RoomEntry[];
}

export const initialUserState: UserState = {
  name: '',
  lastname: '',
  username: '',
  selfImage: '',
  userUuid: '',
  balance: 0,
  score: 0,
  idCode: '',
  tripData: {},
  gender: '',
  referralCode: '',
  rooms: [],
};

interface PassengerUpdate {
  passengerType: string;
  status: string;
}

/**
 * Each change of the user's state, by name: the state it makes from the
 * current one and the action's payload. A change never writes into the
 * current state; what it does not change keeps its identity.
 */
const changes = {
  setName: (s: UserState, name: string): UserState => ({ ...s, name }),
  setLastname: (s: UserState, lastname: string): UserState => ({ ...s, lastname }),
  setUsername: (s: UserState, username: string): UserState => ({ ...s, username }),
  setSelfImage: (s: UserState, selfImage: string): UserState => ({ ...s, selfImage }),
  setBalance: (s: UserState, balance: number): UserState => ({ ...s, balance }),
  setTripData: (s: UserState, tripData: Record<string, string>): UserState => ({ ...s, tripData }),
  setUserUuid: (s: UserState, userUuid: string | null): UserState => ({ ...s, userUuid }),
  setUserScore: (s: UserState, score: number): UserState => ({ ...s, score }),
  setIdCode: (s: UserState, idCode: string | number): UserState => ({ ...s, idCode }),
  setReferralCode: (s: UserState, referralCode: string): UserState => ({ ...s, referralCode }),
  setRooms: (s: UserState, rooms: RoomEntry[]): UserState => ({ ...s, rooms }),
  setGender: (s: UserState, gender: string): UserState => ({ ...s, gender }),
  updatePassengerPayment: (s: UserState, { passengerType, status }: PassengerUpdate): UserState => ({
    ...s,
    tripData: { ...s.tripData, [`${passengerType}_passenger_payment`]: status },
  }),
  updatePassengerCancell: (s: UserState, { passengerType, status }: PassengerUpdate): UserState => ({
    ...s,
    tripData: { ...s.tripData, [`${passengerType}_passenger_cancell`]: status },
  }),
};

type Changes = typeof changes;
type ChangeName = keyof Changes;
type PayloadOf<K extends ChangeName> = Parameters<Changes[K]>[1];

/** An action on the user's state: "user/<change>" with the change's payload. */
export type UserAction = { [K in ChangeName]: { type: `user/${K}`; payload: PayloadOf<K> } }[ChangeName];

const PREFIX = 'user/';

function actionCreator<K extends ChangeName>(name: K) {
  const type = `${PREFIX}${name}` as const;
  return (payload: PayloadOf<K>) => ({ type, payload });
}

// The actions the user-info answer fills (name, last_name, user_name, account_id, uuid,
// wallet, image; then rooms) and the edit-profile answer (name, picture).
export const setName = actionCreator('setName');
export const setLastname = actionCreator('setLastname');
export const setUsername = actionCreator('setUsername');
export const setSelfImage = actionCreator('setSelfImage');
export const setBalance = actionCreator('setBalance');
export const setUserUuid = actionCreator('setUserUuid');
export const setIdCode = actionCreator('setIdCode');
export const setRooms = actionCreator('setRooms');
// The user record's fields that no answer of the service carries (score, trip data, gender,
// referral code): nothing in the app dispatches these yet; they keep the record's full shape.
export const setTripData = actionCreator('setTripData');
export const setUserScore = actionCreator('setUserScore');
export const setReferralCode = actionCreator('setReferralCode');
export const setGender = actionCreator('setGender');
export const updatePassengerPayment = actionCreator('updatePassengerPayment');
export const updatePassengerCancell = actionCreator('updatePassengerCancell');

/** The user's state after an action; any other action (the store's own, say) leaves it as it is. */
export function userReducer(state: UserState = initialUserState, action: { type: string; payload?: unknown }): UserState {
  if (!action.type.startsWith(PREFIX)) return state;
  const name = action.type.slice(PREFIX.length);
  if (!Object.prototype.hasOwnProperty.call(changes, name)) return state;
  const change = changes[name as ChangeName] as (s: UserState, payload: unknown) => UserState;
  return change(state, action.payload);
}
