import { useCallback, useEffect, useEffectEvent, useRef, useState, type RefObject } from 'react';

import { serviceConfig } from '@/config/build';
import { log } from '@/lib/log';
import type { RoomParams } from '@/app/routes';
import { useVoiceSlot } from '@/app/ServicesContext';
import type { VoiceEngineSlot } from '@/app/voiceSlot';
import {
  createVoiceEngine,
  hasVoiceEngine,
  requestMicrophonePermission,
  type VoiceEngine,
} from '@/platform/voiceEngine';

export interface RoomVoice {
  /** The engine has been set up and asked to join. */
  agoraReady: boolean;
  /** The user's own mic switch. */
  micEnabled: boolean;
  /** Remote voices are heard. */
  speakerOn: boolean;
  toggleMic: () => void;
  toggleSpeaker: () => void;
}

export interface VoiceInputs {
  params: RoomParams;
  isUserOnSeat: boolean;
  backendMicAllowed: boolean;
}

/** The highest user id the voice service takes (an unsigned 32-bit number). */
const MAX_VOICE_UID = 0xffffffff;

/**
 * The user's id in the voice channel as a number, or null when it is not one:
 * a whole number 0 to 2^32-1, given as a number or as decimal digits.
 */
export function voiceUid(value: unknown): number | null {
  let n = Number.NaN;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^[0-9]{1,10}$/.test(value)) n = Number(value);
  return Number.isInteger(n) && n >= 0 && n <= MAX_VOICE_UID ? n : null;
}

interface Session {
  closed: boolean;
}

type OwnEngine = RefObject<VoiceEngine | null>;

/** The engine this room put into the process-wide slot, while the slot still holds it. */
function heldEngine(slot: VoiceEngineSlot, own: OwnEngine): VoiceEngine | null {
  return own.current !== null && slot.engine === own.current ? own.current : null;
}

/**
 * Sets the engine up and joins the channel muted. Ends early, without an
 * engine, when the uid is not a number or the microphone is refused, or when
 * the room has closed meanwhile. A failing step ends it; what was done stays.
 */
async function startAgora(
  params: RoomParams,
  slot: VoiceEngineSlot,
  own: OwnEngine,
  session: Session,
  onReady: () => void,
) {
  log('Starting Agora...');
  try {
    const uid = voiceUid(params.agoraUid);
    if (uid === null) {
      log('Agora uid is not a number:', params.agoraUid);
      return;
    }
    const granted = await requestMicrophonePermission();
    if (!granted) {
      log('Microphone permission denied');
      return;
    }
    if (session.closed) return;

    const engine = createVoiceEngine();
    engine.initialize(params.agoraAppId ?? '');
    engine.registerEventHandler({
      onJoinChannelSuccess: (channelId) => {
        log('Agora joined channel:', channelId);
        engine.setEnableSpeakerphone(true);
      },
      onUserJoined: (remoteUid) => log('Remote user joined:', remoteUid),
      onUserOffline: (remoteUid) => log('Remote user left:', remoteUid),
      onError: (code, message) => log('Agora error:', code, message),
    });
    engine.setDefaultAudioRouteToSpeakerphone(true);
    engine.enableAudio();
    engine.muteLocalAudioStream(true);
    engine.setEnableSpeakerphone(true);

    own.current = engine;
    slot.engine = engine;
    onReady();

    engine.joinChannel(params.agoraToken ?? '', params.agoraChanel ?? '', uid);
    log('Joining Agora channel...');
  } catch (error) {
    log('Agora start error:', error);
  }
}

function stopAgora(slot: VoiceEngineSlot, own: OwnEngine) {
  if (!slot.engine) return;
  log('Stopping Agora...');
  own.current = null;
  try {
    slot.releaseEngine();
  } catch (error) {
    log('Agora cleanup error:', error);
  }
}

/**
 * The room's voice channel: joined when the room opens (in product builds that
 * have an engine), left when it closes. The microphone is sent exactly while
 * the user sits on a seat the server has not muted with the own switch on.
 */
export function useRoomVoice({ params, isUserOnSeat, backendMicAllowed }: VoiceInputs): RoomVoice {
  const slot = useVoiceSlot();
  const [agoraReady, setAgoraReady] = useState(false);
  const [micEnabled, setMicEnabled] = useState(true);
  const [speakerOn, setSpeakerOn] = useState(true);
  const own = useRef<VoiceEngine | null>(null);

  const start = useEffectEvent((session: Session) => {
    void startAgora(params, slot, own, session, () => {
      if (!session.closed) setAgoraReady(true);
    });
  });

  useEffect(() => {
    if (!serviceConfig.product || !hasVoiceEngine()) return undefined;
    const session: Session = { closed: false };
    start(session);
    return () => {
      session.closed = true;
      stopAgora(slot, own);
    };
  }, [slot]);

  // The mic rule: runs at every change of one of its four inputs while the engine is up.
  useEffect(() => {
    const engine = heldEngine(slot, own);
    if (!agoraReady || !engine) return;
    const canPublishAudio = isUserOnSeat && backendMicAllowed && micEnabled;
    try {
      engine.muteLocalAudioStream(!canPublishAudio);
    } catch (error) {
      log('Agora mic error:', error);
    }
    log('MIC PERMISSION DEBUG:', { agoraReady, isUserOnSeat, backendMicAllowed, micEnabled, canPublishAudio });
  }, [slot, agoraReady, isUserOnSeat, backendMicAllowed, micEnabled]);

  const toggleMic = useCallback(() => setMicEnabled((on) => !on), []);

  const toggleSpeaker = useCallback(() => {
    const engine = heldEngine(slot, own);
    if (!engine) return;
    const next = !speakerOn;
    setSpeakerOn(next);
    try {
      engine.muteAllRemoteAudioStreams(!next);
    } catch (error) {
      log('Agora speaker error:', error);
    }
  }, [slot, speakerOn]);

  return { agoraReady, micEnabled, speakerOn, toggleMic, toggleSpeaker };
}
