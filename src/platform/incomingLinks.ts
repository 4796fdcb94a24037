import { Linking } from 'react-native';

import type { Implements } from './surface';

/**
 * Addresses that open the app on the phones ("vontaro://room/<uuid>", a
 * room's web address). The address the app was launched with is handed out
 * once per process, not again at every restart. One that arrives while no
 * one is signed in is kept, across the sign-in's restart, for the first
 * signed-in start that asks. (In the browser the address bar is the link:
 * the navigator reads it itself, and the sign-in screen leaves it alone.)
 */
let launchTaken = false;
let kept: string | null = null;

/** The launch address the first time, else what a signed-out start kept; each only once. */
export async function takeLink(): Promise<string | null> {
  const waiting = kept;
  kept = null;
  if (waiting !== null) return waiting;
  if (launchTaken) return null;
  launchTaken = true;
  try {
    return (await Linking.getInitialURL()) ?? null;
  } catch {
    return null;
  }
}

/** Keeps an address for after the sign-in; a later one replaces it. */
export function keepLink(url: string): void {
  kept = url;
}

/** Calls `listener` with each address that opens the app while it runs; returns the unsubscribe. */
export function onLink(listener: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => listener(url));
  return () => subscription.remove();
}

/** Forgets the launch address and anything kept (tests: a fresh process). */
export function resetIncomingLinks(): void {
  launchTaken = false;
  kept = null;
}

/** The surface of incoming addresses. */
export interface IncomingLinksModule {
  takeLink(): Promise<string | null>;
  keepLink(url: string): void;
  onLink(listener: (url: string) => void): () => void;
  resetIncomingLinks(): void;
}

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<IncomingLinksModule, typeof import('./incomingLinks')>;
