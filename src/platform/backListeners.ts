/**
 * The stack of back-action listeners, the same on every platform. Listeners
 * run newest first; one that returns true consumes the action. When nobody
 * consumes it, the default action runs (the stack of screens goes back one
 * screen).
 */
export type BackListener = () => boolean;

const listeners: BackListener[] = [];
let defaultAction: (() => void) | null = null;

export function addBackListener(listener: BackListener): () => void {
  listeners.push(listener);
  return () => {
    const at = listeners.lastIndexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  };
}

export function setDefaultBackAction(action: (() => void) | null): void {
  defaultAction = action;
}

/** Offers the action to the listeners alone; true when one consumed it. */
export function offerToListeners(): boolean {
  for (let i = listeners.length - 1; i >= 0; i--) {
    if (listeners[i]()) return true;
  }
  return false;
}

/** Runs the back action as the system would; true when something handled it. */
export function dispatchBackAction(): boolean {
  if (offerToListeners()) return true;
  if (defaultAction) {
    defaultAction();
    return true;
  }
  return false;
}
