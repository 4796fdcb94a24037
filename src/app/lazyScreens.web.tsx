import { type ComponentType, useEffect, useState } from 'react';

import { log } from '@/lib/log';

import type { ScreenProps } from './routes';

/**
 * A screen whose code is fetched the first time it is shown (and again after
 * a failed fetch, the next time); it draws nothing until then.
 */
export function lazyScreen<P extends object>(what: string, load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const get = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  return function LazyScreen(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Screen) return undefined;
      let live = true;
      get().then(
        (screen) => live && setScreen(() => screen),
        (error: unknown) => log(`The ${what} screen could not be loaded:`, error),
      );
      return () => {
        live = false;
      };
    }, [Screen]);
    return Screen ? <Screen {...props} /> : null;
  };
}

/** The room: about a fifth of the app's own start-up code, and the music and gift parts with it. */
export const Room = lazyScreen<ScreenProps<'room'>>('room', () => import('@/screens/room/Room').then((m) => m.Room));
export const DemoRoom = lazyScreen<ScreenProps<'test'>>('demo room', () => import('@/screens/demo/DemoRoom').then((m) => m.DemoRoom));
export const DirectChat = lazyScreen<ScreenProps<'chat'>>('chat', () => import('@/screens/directChat/DirectChat').then((m) => m.DirectChat));
export const EditProfile = lazyScreen<ScreenProps<'EditProfile'>>('edit profile', () => import('@/screens/editProfile/EditProfile').then((m) => m.EditProfile));
export const Messages = lazyScreen<ScreenProps<'messages'>>('messages', () => import('@/screens/messages/Messages').then((m) => m.Messages));
export const Recharge = lazyScreen<ScreenProps<'Recharge'>>('recharge', () => import('@/screens/recharge/Recharge').then((m) => m.Recharge));
