import { useCallback, useEffect, useEffectEvent, useMemo, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { useNotice } from '@/services/notice/NoticeProvider';
import type { RoomParams } from '@/services/routes';
import { useVoiceSession } from '@/services/ServicesContext';
import type { LevelMeter } from '@/voice/levelMeter';
import { microphoneHeard, microphoneRefused, voiceStatusOf } from '@/voice/voiceState';
import type { VoiceStatus } from '@/voice/voiceStatus';

import { engineMusicOutput } from './music/engineMusicOutput';
import { localMusicOutput, type MusicOutputFactory } from './music/musicOutput';

export interface RoomVoice {
  /** The user's own mic switch, as it shows. */
  micEnabled: boolean;
  /** Remote voices are heard. */
  speakerOn: boolean;
  toggleMic: () => void;
  toggleSpeaker: () => void;
  /** What the room header shows about the connection. */
  status: VoiceStatus;
  /** Joins again after the voice was lost. */
  retry: () => void;
  /** Seated with the switch there, but the microphone is refused: the switch shows off and a line says why. */
  micBlocked: boolean;
  /** The user's voice level while the microphone is heard, for the ring on the own seat; null otherwise. */
  level: LevelMeter | null;
  /** Where the creator's music plays: mixed into the channel where there is one, else on this device. */
  musicOutput: MusicOutputFactory;
}

export interface VoiceInputs {
  params: RoomParams;
  isUserOnSeat: boolean;
  backendMicAllowed: boolean;
  /** The mic switch is in the chat bar. */
  micSwitchShown: boolean;
}

/** The notice back in the foreground when leaving it had muted the microphone. */
export const MUTED_AWAY = 'Your microphone was muted while the app was in the background.';

/**
 * The room's voice channel over the app's voice session, which owns all of
 * its state: joined when the room opens (in product builds that have an
 * engine), left when it closes. The room hands over where the user sits and
 * whether the app is in the foreground, and reads the session's record.
 */
export function useRoomVoice({ params, isUserOnSeat, backendMicAllowed, micSwitchShown }: VoiceInputs): RoomVoice {
  const session = useVoiceSession();
  const voice = useSyncExternalStore(session.subscribe, session.getSnapshot);

  const start = useEffectEvent(() => void session.start(params));
  useEffect(() => {
    start();
    return () => session.stop();
  }, [session]);

  useEffect(() => session.setSeat(isUserOnSeat, backendMicAllowed), [session, isUserOnSeat, backendMicAllowed, voice.run]);

  // The background rule: away from the foreground the microphone is muted; back, the mic rule holds again.
  useEffect(() => {
    // Away is "background" or "inactive", as for the socket; a state not known here counts as the foreground.
    const report = (state: unknown) => session.setForeground(state !== 'background' && state !== 'inactive');
    report(AppState.currentState);
    const subscription = AppState.addEventListener('change', report);
    return () => subscription?.remove();
  }, [session]);

  // Back from a trip away that muted the microphone: the user is told once.
  const { notify } = useNotice();
  const mutedWhileAway = voice.awayNotice;
  useEffect(() => {
    if (!mutedWhileAway) return;
    notify(MUTED_AWAY);
    session.dismissAwayNotice();
  }, [session, mutedWhileAway, notify]);

  const toggleMic = useCallback(() => session.toggleMic(), [session]);
  const toggleSpeaker = useCallback(() => void session.setSpeaker(!session.getSnapshot().speakerOn), [session]);
  const retry = useCallback(() => void session.retry(), [session]);
  const musicOutput = useMemo(() => (session.available ? engineMusicOutput(session) : localMusicOutput), [session]);

  const refused = microphoneRefused(voice);
  return {
    micEnabled: voice.micEnabled && !refused,
    speakerOn: voice.speakerOn,
    toggleMic,
    toggleSpeaker,
    status: voiceStatusOf(voice),
    retry,
    // Only where the switch is there to tap: a seat the server muted has none.
    micBlocked: refused && micSwitchShown,
    level: microphoneHeard(voice) ? session.level : null,
    musicOutput,
  };
}
