import { useMemo, useSyncExternalStore } from 'react';

import { createEmitter } from '@/lib/emitter';

import { initialRoomState, type RoomEvent, roomReducer, type RoomState } from './roomReducer';

/**
 * The room's state outside React: each part of the screen reads only the
 * values it draws, so a seat event redraws the one cell it changes and
 * nothing else whose values stayed the same.
 */
export interface RoomStore {
  getState(): RoomState;
  dispatch(event: RoomEvent): void;
  subscribe(listener: () => void): () => void;
  /** Called after each event that changed the room, with the room before and after it. */
  observe(observer: RoomObserver): () => void;
}

export type RoomObserver = (event: RoomEvent, before: RoomState, after: RoomState) => void;

export function createRoomStore(): RoomStore {
  let state = initialRoomState;
  const emitter = createEmitter<{ change: undefined; changed: { event: RoomEvent; before: RoomState; after: RoomState } }>();
  return {
    getState: () => state,
    dispatch(event) {
      const before = state;
      const next = roomReducer(state, event);
      if (next === state) return;
      state = next;
      emitter.emit('change', undefined);
      emitter.emit('changed', { event, before, after: next });
    },
    observe: (observer) => emitter.on('changed', ({ event, before, after }) => observer(event, before, after)),
    subscribe: (listener) => emitter.on('change', listener),
  };
}

/** Equal when both hold the same fields with the same values (one level deep). */
function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/**
 * Reads one value from the room, keeping the previous value while the new
 * one is equal to it, so that a reader sees a change only when there is one.
 */
function valueReader<T>(store: RoomStore, select: (state: RoomState) => T, equal: (a: T, b: T) => boolean): () => T {
  let last: { state: RoomState; value: T } | null = null;
  return () => {
    const state = store.getState();
    if (last && last.state === state) return last.value;
    const value = select(state);
    last = { state, value: last && equal(last.value, value) ? last.value : value };
    return last.value;
  };
}

/**
 * One value worked out from the room; the component redraws only when the
 * value changes (by `equal`). `select` should keep its identity between
 * renders (useCallback) unless what it reads besides the room changed.
 */
export function useRoomValue<T>(store: RoomStore, select: (state: RoomState) => T, equal: (a: T, b: T) => boolean = shallowEqual): T {
  const read = useMemo(() => valueReader(store, select, equal), [store, select, equal]);
  return useSyncExternalStore(store.subscribe, read, read);
}
