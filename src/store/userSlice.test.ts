/*
 * Exercises the user store through real dispatches: what a new store holds, that two stores share
 * no state, and how passenger updates build up the trip data.
 */
import { makeStore } from './store';
import { setUserUuid, updatePassengerCancell, updatePassengerPayment } from './userSlice';

describe('the user store', () => {
  it('starts empty, with the empty user identifier, so the socket has nobody to connect for', () => {
    expect(makeStore().getState().user).toEqual({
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
    });
  });

  it('each start gets its own store', () => {
    const a = makeStore();
    const b = makeStore();
    a.dispatch(setUserUuid('u-1'));
    // `b` still holds the empty string after `a` took 'u-1', because the state belongs to each
    // store and not to the module.
    expect(b.getState().user.userUuid).toBe('');
  });

  it('merges passenger keys into the trip data and keeps the others', () => {
    const store = makeStore();
    store.dispatch(updatePassengerPayment({ passengerType: 'adult', status: 'paid' }));
    expect(store.getState().user.tripData).toEqual({ adult_passenger_payment: 'paid' });
    // The key joins the passenger type and the kind of update, so neither of these two dispatches
    // may touch adult_passenger_payment from the first one.
    store.dispatch(updatePassengerPayment({ passengerType: 'child', status: 'due' }));
    store.dispatch(updatePassengerCancell({ passengerType: 'adult', status: 'no' }));
    expect(store.getState().user.tripData).toEqual({
      adult_passenger_payment: 'paid',
      child_passenger_payment: 'due',
      adult_passenger_cancell: 'no',
    });
  });
});
