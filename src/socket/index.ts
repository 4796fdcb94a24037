export * from './roomMessages';
export { useAppStateReconnect } from './useAppStateReconnect';
export type { Listener, WebSocketLike, WebSocketManagerOptions } from './WebSocketManager';
export { RECONNECT_DELAY_MS, WebSocketManager } from './WebSocketManager';
