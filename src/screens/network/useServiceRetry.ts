import { useEffect, useEffectEvent } from 'react';

import { readAccessToken } from '@/app/authSession';
import { useApi } from '@/app/ServicesContext';
import { log } from '@/lib/log';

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
 * included: the service is reachable again. Nothing is tried once the
 * screen has closed.
 */
export function useServiceRetry(restart: () => void): void {
  const api = useApi();
  const onAnswer = useEffectEvent(restart);

  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const streak = lastAutomaticRestart !== null && Date.now() - lastAutomaticRestart.at < RETRY_STREAK_MS;
    let wait = streak ? longer(lastAutomaticRestart!.wait) : FIRST_RETRY_WAIT_MS;

    const attempt = async () => {
      try {
        // With the stored token, so that a signed-in user's attempt is an ordinary
        // answer rather than a refusal (which the browser writes to its console).
        const access = await readAccessToken().catch(() => null);
        if (!live) return;
        await api.getUserInfo(access);
      } catch (e) {
        if (!live) return;
        log('Service still unreachable:', e instanceof Error ? e.message : String(e));
        wait = longer(wait);
        timer = setTimeout(() => void attempt(), wait);
        return;
      }
      if (!live) return;
      lastAutomaticRestart = { at: Date.now(), wait };
      log('Service answers again: restarting');
      onAnswer();
    };

    timer = setTimeout(() => void attempt(), wait);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [api]);
}
