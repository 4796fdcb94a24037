/**
 * In the browser the back button is the system's back action. The page keeps
 * one history entry of its own on top; popping it runs the back action and
 * puts the entry back, so the browser never leaves the app.
 */
export type BackListener = () => boolean;

const listeners: BackListener[] = [];
let defaultAction: (() => void) | null = null;
const MARK = 'app-back-guard';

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

export function dispatchBackAction(): boolean {
  for (let i = listeners.length - 1; i >= 0; i--) {
    if (listeners[i]()) return true;
  }
  if (defaultAction) {
    defaultAction();
    return true;
  }
  return false;
}

if (typeof window !== 'undefined' && window.history) {
  if (window.history.state?.[MARK] !== true) {
    window.history.replaceState({ ...(window.history.state ?? {}), [MARK]: false }, '');
    window.history.pushState({ [MARK]: true }, '');
  }
  window.addEventListener('popstate', () => {
    window.history.pushState({ [MARK]: true }, '');
    dispatchBackAction();
  });
}
