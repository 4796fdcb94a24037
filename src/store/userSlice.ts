/*
 * Holds the user's profile, balance, trip data and rooms as one slice of the store. Nearly all its
 * actions replace one field with their payload; the two passenger updates write a single key
 * inside the trip data instead. The reducer goes to the store, and the action creators are
 * exported for callers to dispatch.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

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

const userSlice = createSlice({
  name: 'user',
  initialState: initialUserState,
  reducers: {
    // `void` makes each of these reducers return undefined. Immer throws when a reducer changes
    // its draft and also returns another value, which a bare assignment in an arrow function would
    // do.
    setName: (s, a: PayloadAction<string>) => void (s.name = a.payload),
    setLastname: (s, a: PayloadAction<string>) => void (s.lastname = a.payload),
    setUsername: (s, a: PayloadAction<string>) => void (s.username = a.payload),
    setSelfImage: (s, a: PayloadAction<string>) => void (s.selfImage = a.payload),
    setBalance: (s, a: PayloadAction<number>) => void (s.balance = a.payload),
    // Replaces the whole map: passenger keys written before are lost unless the payload carries
    // them.
    setTripData: (s, a: PayloadAction<Record<string, string>>) => void (s.tripData = a.payload),
    setUserUuid: (s, a: PayloadAction<string | null>) => void (s.userUuid = a.payload),
    setUserScore: (s, a: PayloadAction<number>) => void (s.score = a.payload),
    setIdCode: (s, a: PayloadAction<string | number>) => void (s.idCode = a.payload),
    setReferralCode: (s, a: PayloadAction<string>) => void (s.referralCode = a.payload),
    setRooms: (s, a: PayloadAction<RoomEntry[]>) => void (s.rooms = a.payload),
    setGender: (s, a: PayloadAction<string>) => void (s.gender = a.payload),
    // Type 'adult' with status 'paid' sets adult_passenger_payment to 'paid'. Other keys stay, and
    // the same type again overwrites its own key.
    updatePassengerPayment: (s, a: PayloadAction<PassengerUpdate>) =>
      void (s.tripData[`${a.payload.passengerType}_passenger_payment`] = a.payload.status),
    updatePassengerCancell: (s, a: PayloadAction<PassengerUpdate>) =>
      void (s.tripData[`${a.payload.passengerType}_passenger_cancell`] = a.payload.status),
  },
});

// Declared, then exported by name: the production bundler's tree shaking does not
// see names exported by destructuring, and `export *` in ./index would drop them.
const {
  setName,
  setLastname,
  setUsername,
  setSelfImage,
  setBalance,
  setTripData,
  setUserUuid,
  setUserScore,
  setIdCode,
  setReferralCode,
  setRooms,
  setGender,
  updatePassengerPayment,
  updatePassengerCancell,
} = userSlice.actions;
export {
  setBalance,
  setGender,
  setIdCode,
  setLastname,
  setName,
  setReferralCode,
  setRooms,
  setSelfImage,
  setTripData,
  setUsername,
  setUserScore,
  setUserUuid,
  updatePassengerCancell,
  updatePassengerPayment,
};

export const userReducer = userSlice.reducer;
