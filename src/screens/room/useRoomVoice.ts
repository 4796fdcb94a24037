import { useCallback, useEffect, useEffectEvent, useMemo, useState } from 'react';

import type { RoomParams } from '@/services/routes';
import { useVoiceSession } from '@/services/ServicesContext';
import type { LevelMeter } from '@/voice/levelMeter';
import type { VoiceStatus } from '@/voice/voiceStatus';

import { engineMusicOutput } from './music/engineMusicOutput';
import { localMusicOutput, type MusicOutputFactory } from './music/musicOutput';

export interface RoomVoice {
  /** The engine has been set up and asked to join. */
  agoraReady: boolean;
  /** The user's own mic switch. */
  micEnabled: boolean;
  /** Remote voices are heard. */
  speakerOn: boolean;
  toggleMic: () => void;
  toggleSpeaker: () => void;
  /** What the room header shows about the connection. */
  status: VoiceStatus;
  /** Joins again after the voice was lost. */
  retry: () => void;
  /** Seated, but the microphone is refused: the switch shows off and a line says why. */
  micBlocked: boolean;
  /** The user's voice level while the microphone is sent, for the ring on the own seat; null otherwise. */
  level: LevelMeter | null;
  /** Where the creator's music plays: mixed into the channel where there is one, else on this device. */
  musicOutput: MusicOutputFactory;
}

export interface VoiceInputs {
  params: RoomParams;
  isUserOnSeat: boolean;
  backendMicAllowed: boolean;
}

/**
 * The room's voice channel over the app's voice session: joined when the room
 * opens (in product builds that have an engine), left when it closes. The
 * microphone is sent exactly while the user sits on a seat the server has not
 * muted with the own switch on. A refused microphone still listens; taking a
 * seat asks for it again.
 */
export function useRoomVoice({ params, isUserOnSeat, backendMicAllowed }: VoiceInputs): RoomVoice {
  const session = useVoiceSession();
  const [agoraReady, setAgoraReady] = useState(false);
  const [micEnabled, setMicEnabled] = useState(true);
  const [speakerOn, setSpeakerOn] = useState(true);
  const [status, setStatus] = useState<VoiceStatus>('ok');
  const [micGranted, setMicGranted] = useState(true);

  const start = useEffectEvent(() => void session.start(params));

  useEffect(() => {
    if (!session.available) return undefined;
    const offReady = session.on('ready', () => setAgoraReady(true));
    const offStatus = session.on('status', setStatus);
    const offMicrophone = session.on('microphone', setMicGranted);
    start();
    return () => {
      offReady();
      offStatus();
      offMicrophone();
      session.stop();
    };
  }, [session]);

  // The mic rule: runs at every change of one of its four inputs while the engine is up.
  useEffect(() => {
    if (agoraReady) session.setMicAllowed({ isUserOnSeat, backendMicAllowed, micEnabled });
  }, [session, agoraReady, isUserOnSeat, backendMicAllowed, micEnabled]);

  // A refused microphone is asked for again when the user takes a seat.
  const askAgain = useEffectEvent(() => {
    if (!micGranted) void session.askMicrophone();
  });
  useEffect(() => {
    if (agoraReady && isUserOnSeat) askAgain();
  }, [agoraReady, isUserOnSeat]);

  const micBlocked = agoraReady && isUserOnSeat && !micGranted;

  // While the microphone is refused, the switch asks for it again instead of flipping.
  const toggleMic = useCallback(() => {
    if (micBlocked) {
      void session.askMicrophone().then((granted) => granted && setMicEnabled(true));
      return;
    }
    setMicEnabled((on) => !on);
  }, [session, micBlocked]);

  const toggleSpeaker = useCallback(() => {
    const next = !speakerOn;
    if (session.setSpeaker(next)) setSpeakerOn(next);
  }, [session, speakerOn]);

  const retry = useCallback(() => void session.retry(), [session]);
  const sendsMicrophone = agoraReady && micGranted && isUserOnSeat && backendMicAllowed && micEnabled;
  const musicOutput = useMemo(() => (session.available ? engineMusicOutput(session) : localMusicOutput), [session]);

  return {
    agoraReady,
    micEnabled: micEnabled && !micBlocked,
    speakerOn,
    toggleMic,
    toggleSpeaker,
    status,
    retry,
    micBlocked,
    level: sendsMicrophone ? session.level : null,
    musicOutput,
  };
}
