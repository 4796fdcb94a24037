import { useEffect, useEffectEvent } from 'react';
import { AppState } from 'react-native';

import { log } from '@/lib/log';
import { useApi } from '@/services/ServicesContext';

/** The first wait before the network screen asks the service again by itself. */
export const FIRST_RETRY_WAIT_MS = 2000;
/** Each failed attempt doubles the wait, up to this. */
export const LONGEST_RETRY_WAIT_MS = 30_000;
/**
 * A restart this soon after an automatic one that leads straight back here
 * (the service answers, but the screen that failed still fails) goes on with
 * the longer waits instead of starting at the first again.
 */
export const RETRY_STREAK_MS = 60_000;

const longer = (wait: number) => Math.min(wait * 2, LONGEST_RETRY_WAIT_MS);

/** Kept across restarts in this process, which is what keeps such a loop backing off. */
let lastAutomaticRestart: { at: number; wait: number } | null = null;

/**
 * While the network screen is shown: asks the service again by itself,
 * after 2 s, then 4, 8, 16 and every 30 s, and restarts the app (as
 * "reload" does) once the service answers. Any JSON answer counts, a refusal
 * included: the service is reachable again. Coming back to the foreground
 * asks at once. Nothing is tried once the screen has closed.
 */
export function useServiceRetry(restart: () => void): void {
  const api = useApi();
  const onAnswer = useEffectEvent(restart);

  useEffect(() => {
    let live = true;
    let asking = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const streak = lastAutomaticRestart !== null && Date.now() - lastAutomaticRestart.at < RETRY_STREAK_MS;
    let wait = streak ? longer(lastAutomaticRestart!.wait) : FIRST_RETRY_WAIT_MS;

    const attempt = async () => {
      asking = true;
      try {
        // With the stored token (the client reads it), so that a signed-in user's attempt is
        // an ordinary answer rather than a refusal (which the browser writes to its console).
        await api.getUserInfo();
      } catch (e) {
        if (!live) return;
        log('Service still unreachable:', e instanceof Error ? e.message : String(e));
        wait = longer(wait);
        asking = false;
        timer = setTimeout(() => void attempt(), wait);
        return;
      }
      if (!live) return;
      lastAutomaticRestart = { at: Date.now(), wait };
      log('Service answers again: restarting');
      onAnswer();
    };

    timer = setTimeout(() => void attempt(), wait);
    // Back in the foreground (the user may have turned the network on meanwhile):
    // ask at once rather than wait out a wait of up to 30 s.
    let appState = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const cameBack = appState !== 'active' && next === 'active';
      appState = next;
      if (!cameBack || asking || !live) return;
      clearTimeout(timer);
      void attempt();
    });
    return () => {
      live = false;
      clearTimeout(timer);
      subscription?.remove();
    };
  }, [api]);
}
