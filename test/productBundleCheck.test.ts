/**
 * The check that the product build's Android JavaScript still holds the parts
 * of the vendor SDKs the app calls: which names it reads from the adapters,
 * and what counts as the SDK's own code in a minified bundle (the adapters'
 * own methods, strings and re-exports do not).
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { bundleProblems, isInBundle, type Part, partsUsed } from '../scripts/productBundleCheck';

const platform = path.join(__dirname, '..', 'src', 'platform');
/**
 * The adapters are read as source text and not imported, so the expectations below follow their
 * real code without loading the SDKs behind them.
 */
const adapters = {
  voiceEngine: readFileSync(path.join(platform, 'voiceEngine.native.ts'), 'utf8'),
  googleSignIn: readFileSync(path.join(platform, 'googleSignIn.ts'), 'utf8'),
};

describe('partsUsed', () => {
  // Computed while the tests are being collected, so an exception here fails the whole file and
  // not a single test.
  const parts = partsUsed(adapters);
  // Gives the kinds listed under one name. Comparing the result with `[kind]` therefore also
  // proves that the name is listed exactly once: a missing name gives `[]`, a name listed twice
  // gives two entries.
  const named = (name: string) => parts.filter((p) => p.name === name).map((p) => p.kind);

  it.each([
    ['createAgoraRtcEngine', 'export'],
    ['ChannelProfileType', 'export'],
    ['ClientRoleType', 'export'],
    ['ChannelProfileCommunication', 'enum member'],
    ['ClientRoleBroadcaster', 'enum member'],
    ['initialize', 'method'],
    ['registerEventHandler', 'method'],
    ['joinChannel', 'method'],
    ['muteRecordingSignal', 'method'],
    ['startAudioMixing', 'method'],
    ['getAudioMixingCurrentPosition', 'method'],
    ['release', 'method'],
    ['GoogleSignin', 'export'],
    ['configure', 'object key'],
    ['hasPlayServices', 'object key'],
    ['signIn', 'object key'],
  ])('the adapters take %s (%s)', (name, kind) => {
    expect(named(name)).toEqual([kind]);
  });

  it('names every engine method the voice adapter calls, and nothing the adapter defines alone', () => {
    // Finds calls spelled `engine.name(`, so `engine.joinChannel(a)` yields `joinChannel`; a call
    // through a variable of another name is not collected. The Set drops repeated calls, but the
    // `parts` side keeps its duplicates, so a method listed twice fails the comparison. Both sides
    // are sorted because order does not matter.
    const calls = new Set([...adapters.voiceEngine.matchAll(/\bengine\.(\w+)\(/g)].map((m) => m[1]));
    expect(parts.filter((p) => p.kind === 'method').map((p) => p.name).sort()).toEqual([...calls].sort());
    expect(named('createVoicePlatform')).toEqual([]);
  });
});

describe('isInBundle', () => {
  // Each row holds a title, the name and kind to look for, a scrap of minified code and the
  // expected answer. The false rows are look-alikes: `{joinChannel(n){h.joinChannel(n)}}` has the
  // shape of a method but only forwards to the same name, and `e.createAgoraRtcEngine==null` has
  // an equals sign right after the name without being an assignment. When changing the matching,
  // keep both sides of such pairs passing.
  it.each<[string, string, Part['kind'], string, boolean]>([
    ['a class method', 'joinChannel', 'method', 'class t extends n{constructor(){super()}joinChannel(e,t,n,o){return this.call(e)}}', true],
    ['the first method of a class', 'joinChannel', 'method', 'class t{joinChannel(e){return 0}}', true],
    ['an async class method', 'release', 'method', 'class t{a(){}async release(e){await e}}', true],
    ['only the adapter object wrapping it', 'joinChannel', 'method', '{initialize(n){h.initialize(n)},joinChannel(n){h.joinChannel(n)}}', false],
    ['only the native function name, as a string', 'joinChannel', 'method', "return'RtcEngine_joinChannel_cdbb747'", false],
    ['an enum member', 'ClientRoleBroadcaster', 'enum member', 'e[e.ClientRoleBroadcaster=1]="ClientRoleBroadcaster"', true],
    ['an enum member read, never defined', 'ClientRoleBroadcaster', 'enum member', 'o.ClientRoleType.ClientRoleBroadcaster', false],
    ['an export assigned', 'createAgoraRtcEngine', 'export', '_e.createAgoraRtcEngine=p;', true],
    ['an export by a getter of the module', 'ChannelProfileType', 'export', 'Object.defineProperty(a,"ChannelProfileType",{enumerable:!0,get:function(){return d}})', true],
    [
      'only a re-export of another module',
      'createAgoraRtcEngine',
      'export',
      'Object.defineProperty(e,"createAgoraRtcEngine",{enumerable:!0,get:function(){return r(d[0]).createAgoraRtcEngine}})',
      false,
    ],
    ['an export compared, not assigned', 'createAgoraRtcEngine', 'export', 'if(e.createAgoraRtcEngine==null)', false],
    ['an object key', 'hasPlayServices', 'object key', 'f={hasPlayServices:async function(t){return 1},configure:o}', true],
    ['a later object key', 'configure', 'object key', 'f={hasPlayServices:async function(t){return 1},configure:o}', true],
    ['only the adapter export of that name', 'hasPlayServices', 'object key', 'e.hasPlayServices=async function(){}', false],
  ])('%s: %s', (_case, name, kind, bundle, found) => {
    expect(isInBundle(bundle, { name, kind })).toBe(found);
  });
});

describe('bundleProblems', () => {
  it('names each part the bundle lacks, and nothing when all are there', () => {
    const parts: Part[] = [
      { name: 'joinChannel', kind: 'method' },
      { name: 'ClientRoleBroadcaster', kind: 'enum member' },
    ];
    // The string assigned here is "x" and not the member's name, so the member has to be
    // recognised by the `e.ClientRoleBroadcaster=1` part alone.
    expect(bundleProblems('class t{joinChannel(e){}}e[e.ClientRoleBroadcaster=1]="x"', parts)).toEqual([]);
    // The messages come in the order of `parts`, one for each missing part, in the form "kind name
    // is not in the bundle".
    expect(bundleProblems('class t{leaveChannel(e){}}', parts)).toEqual([
      'method joinChannel is not in the bundle',
      'enum member ClientRoleBroadcaster is not in the bundle',
    ]);
  });
});
