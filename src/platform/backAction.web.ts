import { dispatchBackAction } from './backListeners';

export { addBackListener, dispatchBackAction, setDefaultBackAction, type BackListener } from './backListeners';

/**
 * In the browser the back button is the system's back action. The page keeps
 * one history entry of its own on top; popping it runs the back action and
 * puts the entry back, so the browser never leaves the app.
 */
const MARK = 'app-back-guard';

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
