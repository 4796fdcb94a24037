/**
 * The voice session's reducer on its own: pure steps from one record to the
 * next, with the commands they ask for. The session that runs them against
 * the fake engine is in VoiceSession*.test.ts.
 */
import {
  initialVoiceState,
  microphoneAllowed,
  microphoneRefused,
  type VoiceCommand,
  type VoiceEvent,
  voiceReducer,
  type VoiceState,
  voiceStatusOf,
} from './voiceState';

/**
 * The uid is text here, while the `rejoin` command below expects the number 1234, so the
 * conversion happens on the reducer's side. Tests that need a different token spread this record
 * and replace only `agoraToken`, which lets them tell a fresh token from the first one.
 */
const PARAMS = { roomUuid: 'room-1', agoraAppId: 'app-1', agoraToken: 'token-0', agoraChanel: 'channel-1', agoraUid: '1234' };

/** The record and commands after `events`, from a product build's first state. */
function after(events: VoiceEvent[], from: VoiceState = initialVoiceState(true, true)) {
  // Each event is applied to the record the one before it left, so the order of the list matters.
  let state = from;
  const commands: VoiceCommand[] = [];
  for (const event of events) {
    const step = voiceReducer(state, event);
    state = step.state;
    // Commands pile up over the whole list of events, not just the last one. That is how a test
    // can show that a second event asked for nothing more.
    commands.push(...step.commands);
  }
  // `kinds` leaves out the log lines, so an exact comparison fails only when the session would be
  // asked to do something different, not when a console line is added or reworded.
  return { state, commands, kinds: commands.map((c) => c.kind).filter((k) => k !== 'log') };
}

/** A room whose engine is joined: run 1. */
const joined = () =>
  after([
    { type: 'start', params: PARAMS },
    { type: 'permission', run: 1, granted: true },
    { type: 'engineMade', run: 1, joined: true, captures: true },
    { type: 'connection', run: 1, state: 'connected', reason: 'joinSuccess' },
  ]).state;

// `joined()` hands over only its record, so the commands of the start are not counted in what
// these tests compare.
describe('a token that ran out', () => {
  it.each([
    ['"request token"', [{ type: 'tokenExpired', run: 1 }]],
    ['a failure for an expired token', [{ type: 'connection', run: 1, state: 'failed', reason: 'tokenExpired' }]],
    ['"will expire", then "request token"', [{ type: 'tokenWillExpire', run: 1 }, { type: 'tokenExpired', run: 1 }]],
  ] as [string, VoiceEvent[]][])('on %s: one request, and the answer joins again with the fresh token', (_what, events) => {
    // In the third row the early warning already sends the request and the expiry finds it on its
    // way. Two events therefore still give exactly one `fetchCredentials`.
    const asked = after(events, joined());
    expect(asked.kinds).toEqual(['fetchCredentials']);
    expect(voiceStatusOf(asked.state)).toBe('reconnecting');
    const answered = after([{ type: 'credentials', run: 1, params: { ...PARAMS, agoraToken: 'token-1' } }], asked.state);
    expect(answered.commands).toContainEqual({ kind: 'rejoin', run: 1, params: { ...PARAMS, agoraToken: 'token-1' }, uid: 1234 });
    // The answer arrives after the token ran out, so it must lead to a new join and not to a
    // renewal in place as well.
    expect(answered.kinds).not.toContain('renewToken');
    expect(answered.state.phase).toBe('rejoining');
  });

  it('the engine disconnected for a token that ran out: the same one request, and the answer joins again', () => {
    // Unlike the rows above, the connection reads 'disconnected' here and not 'failed'. The reason
    // is what marks it as an expiry, since the same state with another reason must not start a
    // request by this path.
    const asked = after([{ type: 'connection', run: 1, state: 'disconnected', reason: 'tokenExpired' }], joined());
    expect(asked.kinds).toEqual(['fetchCredentials']);
    expect(voiceStatusOf(asked.state)).toBe('reconnecting');
    const answered = after([{ type: 'credentials', run: 1, params: { ...PARAMS, agoraToken: 'token-1' } }], asked.state);
    expect(answered.kinds).toEqual(['rejoin']);
  });

  it.each([
    ['failed', 'lost'],
    ['failed', 'tokenExpired'],
    ['disconnected', 'lost'],
  ] as const)('while the fresh token is on its way, the engine reporting %s (%s) is not yet a loss', (state, reason) => {
    // `tokenExpired` has sent the request and nothing has answered it yet, which is the condition
    // for the grace checked below.
    const { state: renewing } = after([{ type: 'tokenExpired', run: 1 }], joined());
    const reported = after([{ type: 'connection', run: 1, state, reason }], renewing);
    expect(voiceStatusOf(reported.state)).toBe('reconnecting');
    // and the answer, good or bad, ends the wait either way
    expect(after([{ type: 'credentials', run: 1, params: PARAMS }], reported.state).state.phase).toBe('rejoining');
    // Both answers are tried from the same `reported.state`. This works because the reducer
    // returns a new record and leaves the one it was given as it was.
    expect(voiceStatusOf(after([{ type: 'credentialsFailed', run: 1, error: new Error('no') }], reported.state).state)).toBe('lost');
  });

  it('with no request on its way a failure is a loss at once', () => {
    // A request is out in this record too, but it came from the early warning. Having a request
    // under way is therefore not enough to hold back 'lost'; the token must have run out.
    const { state: early } = after([{ type: 'tokenWillExpire', run: 1 }], joined());
    expect(voiceStatusOf(after([{ type: 'connection', run: 1, state: 'failed', reason: 'lost' }], joined()).state)).toBe('lost');
    // a renewal asked for early gives no grace: the token has not run out
    expect(voiceStatusOf(after([{ type: 'connection', run: 1, state: 'failed', reason: 'lost' }], early).state)).toBe('lost');
  });

  it('joining again with the fresh token, the engine reporting that it left the old channel still reads reconnecting', () => {
    // The session's `rejoin` calls `leaveChannel` before `joinChannel` on the same engine, so a
    // 'disconnected' report with the reason 'leaveChannel' is an expected effect of its own call.
    // Read as a loss, it would show the room as lost in the middle of joining again.
    const { state } = after(
      [
        { type: 'tokenExpired', run: 1 },
        { type: 'credentials', run: 1, params: { ...PARAMS, agoraToken: 'token-1' } },
        { type: 'rejoined', run: 1, ok: true },
        { type: 'connection', run: 1, state: 'disconnected', reason: 'leaveChannel' },
      ],
      joined(),
    );
    expect(voiceStatusOf(state)).toBe('reconnecting');
    expect(voiceStatusOf(after([{ type: 'connection', run: 1, state: 'connected', reason: 'joinSuccess' }], state).state)).toBe('ok');
  });

  // The need to join again has to be judged when the answer lands, not when the request was sent:
  // a new join here would drop a channel that already works.
  it('the engine back in the channel while the token was on its way takes it as a renewal', () => {
    const { state } = after(
      [
        { type: 'tokenExpired', run: 1 },
        { type: 'connection', run: 1, state: 'connected', reason: 'rejoinSuccess' },
      ],
      joined(),
    );
    const answered = after([{ type: 'credentials', run: 1, params: { ...PARAMS, agoraToken: 'token-1' } }], state);
    expect(answered.commands).toContainEqual({ kind: 'renewToken', token: 'token-1' });
    expect(answered.state.phase).toBe('joined');
  });
});

describe('answers that land after the room was left or joined again', () => {
  it.each([
    ['the room was left', [{ type: 'stop', quiet: false }]],
    ['a retry made a new engine', [{ type: 'connection', run: 1, state: 'failed', reason: 'lost' }, { type: 'retry' }]],
    ['another room was opened', [{ type: 'stop', quiet: false }, { type: 'start', params: PARAMS }]],
  ] as [string, VoiceEvent[]][])('after %s a token answer of the old run changes nothing', (_what, events) => {
    // The request is left open on purpose. Without it a late `credentials` event would be ignored
    // simply because nobody asked, and the check of the run number would not be tested.
    const { state: asked } = after([{ type: 'tokenWillExpire', run: 1 }], joined());
    const { state: moved } = after(events, asked);
    // Every answer is applied to the same `moved` record and not chained, so one ignored answer
    // cannot hide the effect of another.
    for (const answer of [
      { type: 'credentials', run: 1, params: { ...PARAMS, agoraToken: 'late' } },
      { type: 'credentialsFailed', run: 1, error: new Error('late') },
      { type: 'permission', run: 1, granted: true },
      { type: 'micAnswer', run: 1, granted: true },
      { type: 'connection', run: 1, state: 'failed', reason: 'bannedByServer' },
    ] as VoiceEvent[]) {
      const step = voiceReducer(moved, answer);
      // The very same object must come back, not an equal copy: the session's `dispatch` notifies
      // its subscribers whenever the record is a different object.
      expect(step.state).toBe(moved);
      expect(step.commands).toEqual([]);
    }
  });
});

// The stop and the start together move the run from 1 to 3, which is why the events of the second
// room carry 3. A mark of an open request carried over from run 1 would make the new warning look
// already handled, and the new room's token would never be renewed.
it('a request left unanswered by a room that was left does not hold back the next room\'s', () => {
  const { state: asked } = after([{ type: 'tokenWillExpire', run: 1 }], joined());
  const next = after(
    [
      { type: 'stop', quiet: false },
      { type: 'start', params: PARAMS },
      { type: 'permission', run: 3, granted: true },
      { type: 'engineMade', run: 3, joined: true, captures: true },
      { type: 'tokenWillExpire', run: 3 },
    ],
    asked,
  );
  // The list begins after `asked`, so the first room's own request is not in it and cannot satisfy
  // this check.
  expect(next.commands).toContainEqual({ kind: 'fetchCredentials', run: 3, roomUuid: 'room-1' });
});

describe('the background rule', () => {
  // Seat, server and switch all let the microphone through here, so going away is the one thing
  // that can mute it. The rows further down each take one of these away.
  const seated = () => after([{ type: 'seat', isUserOnSeat: true, backendMicAllowed: true }], joined()).state;

  it('away, the microphone is not allowed; back, the rule holds again and the room is told it was muted', () => {
    const away = after([{ type: 'foreground', active: false }], seated()).state;
    expect(microphoneAllowed(away)).toBe(false);
    // The notice is raised on the return, not while the app is still away.
    expect(away.awayNotice).toBe(false);
    const back = after([{ type: 'foreground', active: true }], away).state;
    expect(microphoneAllowed(back)).toBe(true);
    expect(back.awayNotice).toBe(true);
    expect(after([{ type: 'dismissAwayNotice' }], back).state.awayNotice).toBe(false);
  });

  it.each([
    ['off a seat', [{ type: 'seat', isUserOnSeat: false, backendMicAllowed: false }]],
    ['with the switch off', [{ type: 'micSwitch', on: false }]],
    ['on a seat the server muted', [{ type: 'seat', isUserOnSeat: true, backendMicAllowed: false }]],
  ] as [string, VoiceEvent[]][])('nothing to tell when it muted nothing: %s', (_what, events) => {
    const { state } = after([...events, { type: 'foreground', active: false }, { type: 'foreground', active: true }], seated());
    expect(state.awayNotice).toBe(false);
  });
});

describe('events that find nothing to do change nothing', () => {
  const withoutEngineBuild = () => after([{ type: 'start', params: PARAMS }], initialVoiceState(false, true)).state;
  // The permission was granted but the engine could not be set up, so the start is over with no
  // engine held.
  const failedStart = () =>
    after([
      { type: 'start', params: PARAMS },
      { type: 'permission', run: 1, granted: true },
      { type: 'engineFailed', run: 1, error: new Error('no engine') },
    ]).state;
  const away = () => after([{ type: 'seat', isUserOnSeat: true, backendMicAllowed: true }, { type: 'foreground', active: false }], joined()).state;

  // The second column holds functions, so each row builds its own starting record when it runs.
  // The stray answers sent to `joined` carry its current run, 1, so they have to be dropped
  // because no question is open, not because they are late.
  it.each([
    ['the room closing in a build without an engine', withoutEngineBuild, { type: 'stop', quiet: false }],
    ['a retry while the voice is not lost', joined, { type: 'retry' }],
    ['a permission answer nobody asked for', joined, { type: 'permission', run: 1, granted: false }],
    ['a failed permission request nobody made', joined, { type: 'permissionFailed', run: 1, error: new Error('stray') }],
    ['a microphone answer with no question open', joined, { type: 'micAnswer', run: 1, granted: false }],
    ['credentials nobody asked for', joined, { type: 'credentials', run: 1, params: { ...PARAMS, agoraToken: 'stray' } }],
    ['a failed request nobody made', joined, { type: 'credentialsFailed', run: 1, error: new Error('stray') }],
    ['a join again reported with no engine held', failedStart, { type: 'rejoined', run: 1, ok: true }],
    ['the speaker switch with no engine held', failedStart, { type: 'speaker', on: false }],
    ['music with no engine held', failedStart, { type: 'mixing', on: true }],
    ['"will expire" with no engine held', failedStart, { type: 'tokenWillExpire', run: 1 }],
    ['the app reported away again', away, { type: 'foreground', active: false }],
    ['the notice dismissed when none is shown', joined, { type: 'dismissAwayNotice' }],
  ] as [string, () => VoiceState, VoiceEvent][])('%s', (_what, from, event) => {
    // Kept in a variable because `from()` builds a new object on each call, and the check below
    // compares identity.
    const s = from();
    const step = voiceReducer(s, event);
    expect(step.state).toBe(s);
    expect(step.commands).toEqual([]);
  });
});

describe('the notice about a microphone muted while away', () => {
  it('stays until it is dismissed, however often the app goes away and comes back', () => {
    // The first trip raises the notice and the second mutes nothing. Setting the notice afresh on
    // every return would wipe it before the user was told.
    const { state } = after(
      [
        { type: 'seat', isUserOnSeat: true, backendMicAllowed: true },
        { type: 'foreground', active: false },
        { type: 'foreground', active: true },
        // the switch off, a trip away mutes nothing more
        { type: 'micSwitch', on: false },
        { type: 'foreground', active: false },
        { type: 'foreground', active: true },
      ],
      joined(),
    );
    expect(state.awayNotice).toBe(true);
  });
});

describe('what the room is told of the microphone', () => {
  // Everything else the microphone needs is in place, so the missing engine alone must keep the
  // notice away.
  it('with no channel to speak into, a trip away mutes nothing and says nothing on return', () => {
    const { state } = after([
      { type: 'start', params: PARAMS },
      { type: 'permission', run: 1, granted: true },
      { type: 'engineFailed', run: 1, error: new Error('no engine') },
      { type: 'seat', isUserOnSeat: true, backendMicAllowed: true },
      { type: 'foreground', active: false },
      { type: 'foreground', active: true },
    ]);
    expect(state.awayNotice).toBe(false);
  });

  it('a refused microphone is no line to show while there is no channel to speak into', () => {
    const { state } = after([
      { type: 'start', params: PARAMS },
      { type: 'permission', run: 1, granted: false },
      { type: 'engineFailed', run: 1, error: new Error('no engine') },
      { type: 'seat', isUserOnSeat: true, backendMicAllowed: true },
    ]);
    expect(microphoneRefused(state)).toBe(false);
    // with a channel it is
    const listening = after([
      { type: 'start', params: PARAMS },
      { type: 'permission', run: 1, granted: false },
      { type: 'engineMade', run: 1, joined: true, captures: false },
      { type: 'seat', isUserOnSeat: true, backendMicAllowed: true },
    ]).state;
    // `captures: false` is what the session reports when it joined without permission. The user
    // can listen but sits on a seat that allows speaking, so now the refusal matters.
    expect(microphoneRefused(listening)).toBe(true);
  });

  it('a room opened while the app is away says nothing of a microphone muted in the last one', () => {
    // The microphone is muted in the first room, but the return to the foreground falls in the
    // second. What was remembered about the mute must end with the room it belongs to.
    const { state } = after(
      [
        { type: 'seat', isUserOnSeat: true, backendMicAllowed: true },
        { type: 'foreground', active: false },
        { type: 'stop', quiet: false },
        { type: 'start', params: PARAMS },
        { type: 'foreground', active: true },
      ],
      joined(),
    );
    expect(state.awayNotice).toBe(false);
  });
});
