import { useCallback, useEffect, useEffectEvent, useState } from 'react';

import type { RoomParams } from '@/app/routes';
import { useVoiceSession } from '@/app/ServicesContext';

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

/**
 * The room's voice channel over the app's voice session: joined when the room
 * opens (in product builds that have an engine), left when it closes. The
 * microphone is sent exactly while the user sits on a seat the server has not
 * muted with the own switch on.
 */
export function useRoomVoice({ params, isUserOnSeat, backendMicAllowed }: VoiceInputs): RoomVoice {
  const session = useVoiceSession();
  const [agoraReady, setAgoraReady] = useState(false);
  const [micEnabled, setMicEnabled] = useState(true);
  const [speakerOn, setSpeakerOn] = useState(true);

  const start = useEffectEvent(() => void session.start(params));

  useEffect(() => {
    if (!session.available) return undefined;
    const offReady = session.on('ready', () => setAgoraReady(true));
    start();
    return () => {
      offReady();
      session.stop();
    };
  }, [session]);

  // The mic rule: runs at every change of one of its four inputs while the engine is up.
  useEffect(() => {
    if (agoraReady) session.setMicAllowed({ isUserOnSeat, backendMicAllowed, micEnabled });
  }, [session, agoraReady, isUserOnSeat, backendMicAllowed, micEnabled]);

  const toggleMic = useCallback(() => setMicEnabled((on) => !on), []);

  const toggleSpeaker = useCallback(() => {
    const next = !speakerOn;
    if (session.setSpeaker(next)) setSpeakerOn(next);
  }, [session, speakerOn]);

  return { agoraReady, micEnabled, speakerOn, toggleMic, toggleSpeaker };
}
