/**
 * The voice session's promises, as properties over random sequences of what
 * can happen to a room's voice: the room opens and closes, the user taps
 * retry, the switches and music, the server seats and mutes, the app leaves
 * the foreground and comes back, the permission and the service answer (or
 * fail), and the engine reports its connection and its token. After every
 * step, against the fake engine's record of the calls it took:
 *
 * - at most one engine is held, and none once the room is closed;
 * - the microphone is heard exactly while the rule allows it, and never in
 *   between two calls while the rule forbids it before and after;
 * - the speaker switch shows what the engine was last told and accepted, and
 *   the ring is drawn exactly while the engine sends the microphone;
 * - the pill says "lost" as soon as the engine reports a failure (unless a
 *   fresh token for a token that ran out is on its way, when it still says
 *   "reconnecting"), and says "reconnecting" only while something is still
 *   on its way.
 *
 * A failure prints the seed, the command that replays it and the shrunk sequence.
 */
import * as fc from 'fast-check';

import type { VoiceConnectionReason, VoiceConnectionState, VoicePlatform } from '@/platform/voiceEngine';

import { type FakeEngine, fakeVoice, fakeVoicePlatform } from '@test/fakes/voiceEngine';
import { assertAsyncProperty } from '@test/property';

import { type VoiceChannelParams, VoiceSession } from './VoiceSession';
import { microphoneHeard, voiceStatusOf } from './voiceState';

/** Enough runs to find each of the known faults of the session every time (see the README's voice section). */
const RUNS = 1500;

const PARAMS = { roomUuid: 'room-1', agoraAppId: 'app-1', agoraToken: 'token-0', agoraChanel: 'channel-1', agoraUid: '1234' };

type Action =
  | { kind: 'start' }
  | { kind: 'stop' }
  | { kind: 'retry' }
  | { kind: 'permission'; answer: boolean | 'error' }
  | { kind: 'credentials'; ok: boolean }
  | { kind: 'breakNextEngine' }
  | { kind: 'seat'; seated: boolean; allowed: boolean }
  | { kind: 'micSwitch' }
  | { kind: 'speaker' }
  | { kind: 'music'; on: boolean }
  | { kind: 'foreground'; active: boolean }
  | { kind: 'engine'; event: 'willExpire' | 'requestToken' | 'joinSuccess' }
  | { kind: 'connection'; state: VoiceConnectionState; reason: VoiceConnectionReason };

const action: fc.Arbitrary<Action> = fc.oneof(
  { arbitrary: fc.constant({ kind: 'start' } as const), weight: 2 },
  { arbitrary: fc.constant({ kind: 'stop' } as const), weight: 1 },
  { arbitrary: fc.constant({ kind: 'retry' } as const), weight: 4 },
  { arbitrary: fc.record({ kind: fc.constant('permission' as const), answer: fc.constantFrom(true, true, false, 'error' as const) }), weight: 4 },
  { arbitrary: fc.record({ kind: fc.constant('credentials' as const), ok: fc.boolean() }), weight: 4 },
  { arbitrary: fc.constant({ kind: 'breakNextEngine' } as const), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('seat' as const), seated: fc.boolean(), allowed: fc.boolean() }), weight: 3 },
  { arbitrary: fc.constant({ kind: 'micSwitch' } as const), weight: 2 },
  { arbitrary: fc.constant({ kind: 'speaker' } as const), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant('music' as const), on: fc.boolean() }), weight: 3 },
  { arbitrary: fc.record({ kind: fc.constant('foreground' as const), active: fc.boolean() }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant('engine' as const), event: fc.constantFrom('willExpire' as const, 'requestToken' as const, 'joinSuccess' as const) }), weight: 3 },
);

// The connection reports, kept apart so that each is as likely as the other kinds of step.
const connection: fc.Arbitrary<Action> = fc
  .constantFrom<[VoiceConnectionState, VoiceConnectionReason]>(
    ['connecting', 'connecting'],
    ['connected', 'joinSuccess'],
    ['reconnecting', 'interrupted'],
    ['failed', 'lost'],
    ['failed', 'tokenExpired'],
    ['failed', 'invalidToken'],
    ['disconnected', 'leaveChannel'],
    ['disconnected', 'lost'],
  )
  .map(([state, reason]) => ({ kind: 'connection', state, reason }));

// Most sequences open the room and answer the permission first, so that most of them reach the engine.
const opening = fc.constantFrom<Action[]>(
  [{ kind: 'start' }, { kind: 'permission', answer: true }],
  [{ kind: 'start' }, { kind: 'permission', answer: true }, { kind: 'seat', seated: true, allowed: true }],
  [{ kind: 'start' }, { kind: 'permission', answer: true }, { kind: 'speaker' }],
  [{ kind: 'start' }, { kind: 'permission', answer: true }, { kind: 'connection', state: 'failed', reason: 'lost' }],
  [{ kind: 'start' }, { kind: 'permission', answer: false }],
  [],
);
const steps = fc
  .tuple(opening, fc.array(fc.oneof({ arbitrary: action, weight: 8 }, { arbitrary: connection, weight: 3 }), { minLength: 1, maxLength: 40 }))
  .map(([first, rest]) => [...first, ...rest]);

const GAVE_UP = (state: VoiceConnectionState, reason: VoiceConnectionReason) =>
  state === 'failed' || (state === 'disconnected' && reason !== 'leaveChannel');

/** A platform whose answers the sequence gives, one at a time, oldest first. */
function heldPlatform() {
  const permissions: ((answer: boolean | 'error') => void)[] = [];
  const requests: ((ok: boolean) => void)[] = [];
  let issued = 0;
  const platform: VoicePlatform = {
    hasVoiceEngine: () => true,
    requestMicrophonePermission: () =>
      new Promise<boolean>((resolve, reject) =>
        permissions.push((answer) => (answer === 'error' ? reject(new Error('no answer')) : resolve(answer))),
      ),
    createVoiceEngine: () => fakeVoicePlatform.createVoiceEngine(),
  };
  const fetchCredentials = (roomUuid: string) =>
    new Promise<VoiceChannelParams>((resolve, reject) => {
      issued += 1;
      const token = `token-${issued}`;
      requests.push((ok) => (ok ? resolve({ ...PARAMS, roomUuid, agoraToken: token }) : reject(new Error('refused'))));
    });
  return { platform, fetchCredentials, permissions, requests };
}

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

async function run(sequence: Action[]): Promise<void> {
  fakeVoice.reset();
  const held = heldPlatform();
  const voice = new VoiceSession({ platform: held.platform, product: true, fetchCredentials: held.fetchCredentials });
  // What the room hands over, as the test keeps it.
  let seated = false;
  let allowed = false;
  let foreground = true;
  let closed = false;
  let breakNext = false;
  // Engines whose last report since their last join was a failure.
  const gaveUp = new Set<FakeEngine>();
  // The held engine's token ran out and the fresh one it was asked for has not come yet.
  let ranOut = false;
  const joins = new Map<FakeEngine, number>();

  const alive = () => fakeVoice.engines.filter((e) => !e.state().released);
  const latest = () => fakeVoice.engines.at(-1);
  const rule = () => {
    const s = voice.getSnapshot();
    return alive().length === 1 && s.micGranted && s.micEnabled && seated && allowed && foreground;
  };

  for (const [index, step] of sequence.entries()) {
    const where = `step ${index} (${JSON.stringify(step)}) of ${JSON.stringify(sequence)}`;
    const live = alive()[0];
    const callsBefore = live?.accepted.length ?? 0;
    const allowedBefore = rule();
    let failureReported = false;
    let gaveUpNow = false;

    switch (step.kind) {
      case 'start':
        ranOut = false;
        closed = false;
        seated = false;
        allowed = false;
        void voice.start(PARAMS);
        voice.setForeground(foreground);
        break;
      case 'stop':
        ranOut = false;
        closed = true;
        voice.stop();
        break;
      case 'retry':
        ranOut = false;
        void voice.retry();
        break;
      case 'permission':
        held.permissions.shift()?.(step.answer);
        break;
      case 'credentials':
        if (held.requests.length > 0) ranOut = false;
        held.requests.shift()?.(step.ok);
        break;
      case 'breakNextEngine':
        breakNext = true;
        break;
      case 'seat':
        seated = step.seated;
        allowed = step.seated && step.allowed;
        voice.setSeat(seated, allowed);
        break;
      case 'micSwitch':
        voice.toggleMic();
        break;
      case 'speaker':
        voice.setSpeaker(!voice.getSnapshot().speakerOn);
        break;
      case 'music':
        if (step.on) {
          try {
            voice.startMixing('file:///cache/a.mp3');
          } catch {
            // no channel to play into
          }
        } else voice.stopMixing();
        break;
      case 'foreground':
        foreground = step.active;
        voice.setForeground(step.active);
        break;
      case 'engine': {
        const e = latest();
        if (!e?.handlers) break;
        if (step.event === 'willExpire') e.emit('onTokenPrivilegeWillExpire');
        else if (step.event === 'requestToken') {
          if (e === voice.engine) ranOut = true;
          e.emit('onRequestToken');
        }
        else e.emit('onJoinChannelSuccess', 'channel-1');
        break;
      }
      case 'connection': {
        const e = alive()[0];
        if (!e?.handlers) break;
        if (e === voice.engine && step.reason === 'tokenExpired' && (step.state === 'failed' || step.state === 'disconnected')) ranOut = true;
        if (step.state === 'connected') ranOut = false;
        e.emit('onConnectionStateChanged', step.state, step.reason);
        gaveUpNow = e === voice.engine && GAVE_UP(step.state, step.reason);
        if (GAVE_UP(step.state, step.reason)) {
          gaveUp.add(e);
          failureReported = step.reason !== 'tokenExpired';
        } else if (step.state !== 'disconnected') {
          // connecting, reconnecting or connected: the engine is at it again
          gaveUp.delete(e);
        }
        break;
      }
    }
    // A broken engine fails at its first step, so the start that makes it ends without one.
    fakeVoice.failOn = breakNext ? 'initialize' : null;
    const made = fakeVoice.engines.length;
    await flush();
    await flush();
    if (fakeVoice.engines.length > made || (breakNext && fakeVoice.engines.some((e) => e.callsOf('initialize').length > 0 && e.state().released))) {
      breakNext = false;
      fakeVoice.failOn = null;
    }
    for (const e of fakeVoice.engines) {
      const count = e.callsOf('joinChannel').length;
      if (count !== (joins.get(e) ?? 0)) gaveUp.delete(e);
      joins.set(e, count);
    }

    const s = voice.getSnapshot();
    const engines = alive();
    // At most one engine, none once the room is closed, and the session holds the one that lives.
    expect({ where, engines: engines.length }).toEqual({ where, engines: closed ? 0 : Math.min(engines.length, 1) });
    expect({ where, held: voice.engine }).toEqual({ where, held: engines[0] ?? null });

    // The microphone is heard exactly while the rule allows it; never in between while forbidden on both sides.
    const e = engines[0];
    expect({ where, heard: e?.heard() ?? false }).toEqual({ where, heard: rule() });
    if (e && e === live && !allowedBefore && !rule()) expect({ where, heardBetween: e.heardSince(callsBefore) }).toEqual({ where, heardBetween: false });

    // The switches and the ring show what the engine was told and accepted.
    if (e) expect({ where, speakerOn: s.speakerOn }).toEqual({ where, speakerOn: !e.state().remoteMuted });
    expect({ where, ring: microphoneHeard(s) }).toEqual({ where, ring: e?.heard() ?? false });

    // The pill: "lost" on a failure report with nothing on its way; "reconnecting" only while something is.
    const status = voiceStatusOf(s);
    const onItsWay = held.requests.length > 0 || held.permissions.length > 0 || (e !== undefined && !gaveUp.has(e));
    if (failureReported && held.requests.length === 0) expect({ where, status }).toEqual({ where, status: 'lost' });
    if (status === 'reconnecting') expect({ where, onItsWay }).toEqual({ where, onItsWay: true });
    // While the fresh token for one that ran out is on its way, the engine giving up is no loss yet.
    if (gaveUpNow && ranOut && held.requests.length > 0) expect({ where, status }).toEqual({ where, status: 'reconnecting' });
  }
  voice.dispose();
  expect(alive()).toHaveLength(0);
}

let logSpy: jest.SpyInstance;
beforeEach(() => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  logSpy.mockRestore();
  fakeVoice.reset();
});

it('holds its promises at every step of any sequence', async () => {
  await assertAsyncProperty(fc.asyncProperty(steps, run), { numRuns: RUNS });
});
