/**
 * The app's one event emitter: `mitt`, typed by a record of event names and
 * their payloads, with subscriptions that hand back their own unsubscribe.
 *
 * - A callback added twice to the same event is called once per event; one
 *   unsubscribe removes it, and unsubscribing again does nothing.
 * - Callbacks run in the order they were first added. One added while an
 *   event is being delivered runs from the next event on; one removed then
 *   still runs for that event (mitt delivers to a copy of the list).
 * - A callback that throws stops the ones after it; the failure goes to the
 *   caller of `emit`.
 */
import mitt, { type EventType, type Handler } from 'mitt';

export type { Handler };

export interface Emitter<Events extends Record<EventType, unknown>> {
  /** Subscribes; the returned function removes this callback from this event. */
  on<K extends keyof Events>(type: K, handler: Handler<Events[K]>): () => void;
  emit<K extends keyof Events>(type: K, payload: Events[K]): void;
  /** Removes every subscription. */
  clear(): void;
}

export function createEmitter<Events extends Record<EventType, unknown>>(): Emitter<Events> {
  const inner = mitt<Events>();
  return {
    on(type, handler) {
      const handlers = inner.all.get(type) as Handler<Events[typeof type]>[] | undefined;
      if (!handlers?.includes(handler)) inner.on(type, handler);
      return () => inner.off(type, handler);
    },
    emit: (type, payload) => inner.emit(type, payload),
    clear: () => inner.all.clear(),
  };
}

/** Events that carry nothing: "something changed", for `useSyncExternalStore`. */
export type ChangeEvents = { change: undefined };

/** A change signal: `subscribe` as `useSyncExternalStore` wants it, and `notify`. */
export function createChangeSignal(): { subscribe: (listener: () => void) => () => void; notify: () => void; clear: () => void } {
  const emitter = createEmitter<ChangeEvents>();
  return {
    subscribe: (listener) => emitter.on('change', listener),
    notify: () => emitter.emit('change', undefined),
    clear: emitter.clear,
  };
}
