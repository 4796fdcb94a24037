import type { VoiceEngine } from './voiceEngine';

/** The browser has no voice engine: rooms run without voice. */
export function hasVoiceEngine(): boolean {
  return false;
}

export async function requestMicrophonePermission(): Promise<boolean> {
  return false;
}

export function createVoiceEngine(): VoiceEngine {
  throw new Error('There is no voice engine on the web');
}
