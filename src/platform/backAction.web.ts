import type { BackActionModule } from './backAction';
import { dispatchBackAction } from './backListeners';
import type { Implements } from './surface';

export { addBackListener, type BackListener, dispatchBackAction, setDefaultBackAction } from './backListeners';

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

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<BackActionModule, typeof import('./backAction.web')>;
