export * from './roomMessages';
export { WebSocketManager, RECONNECT_DELAY_MS } from './WebSocketManager';
export type { Listener, WebSocketLike, WebSocketManagerOptions } from './WebSocketManager';
export { useAppStateReconnect } from './useAppStateReconnect';
