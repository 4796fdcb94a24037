import { serviceConfig } from '@/config/build';
import { makeStore, type AppStore } from '@/store';
import { WebSocketManager } from '@/socket/WebSocketManager';

import { VoiceEngineSlot } from './voiceSlot';

/** The objects that live from one start of the app to the next restart. */
export interface AppServices {
  store: AppStore;
  socket: WebSocketManager;
  voice: VoiceEngineSlot;
  /** Closes the socket and releases the voice engine; the objects are not used again. */
  dispose(): void;
}

export type AppServicesFactory = () => AppServices;

export const createAppServices: AppServicesFactory = () => {
  const store = makeStore();
  const socket = new WebSocketManager({
    socketBase: serviceConfig.socket,
    getUserUuid: () => store.getState().user.userUuid,
  });
  const voice = new VoiceEngineSlot();
  return {
    store,
    socket,
    voice,
    dispose() {
      socket.dispose();
      voice.releaseEngine();
    },
  };
};
