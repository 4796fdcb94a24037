import { addBackListener } from './backListeners';
import type { PlainAlertModule } from './plainAlert';
import type { Implements } from './surface';

/**
 * The browser's counterpart of the phone's plain alert box, since React
 * Native's Alert does nothing on the web: a dimmed layer over the page with
 * the title, the message and one "OK" button. It lives in a DOM node of its
 * own, outside the React tree. A second alert replaces the first.
 *
 * As the phone's box, it is modal: while it shows, the focus stays on its
 * "OK" and the rest of the page is inert (out of the tab order and hidden
 * from screen readers), and the back action does not leave the screen under
 * it. "OK", Escape and back close it; the focus then goes back to what held
 * it when the first box opened, the button that led to it.
 */
const LAYER_ID = 'plain-alert';

interface OpenBox {
  close(): void;
  /** What held the focus before the box: it gets it back. */
  opener: Element | null;
}

let open: OpenBox | null = null;

export function showPlainAlert(title: string, message: string): void {
  if (typeof document === 'undefined') return;
  const opener = open ? open.opener : document.activeElement;
  open?.close();
  document.getElementById(LAYER_ID)?.remove();

  const layer = element('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'rgba(0, 0, 0, 0.4)',
    fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  });
  layer.id = LAYER_ID;

  const box = element('div', {
    minWidth: '260px',
    maxWidth: 'min(360px, calc(100vw - 48px))',
    padding: '20px 24px 12px',
    borderRadius: '8px',
    background: 'white',
    boxShadow: '0 8px 32px rgba(0, 0, 0, 0.3)',
    color: '#212121',
  });
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('data-testid', 'plainAlert');

  const heading = element('div', { fontSize: '18px', fontWeight: '600', marginBottom: '10px' });
  heading.id = `${LAYER_ID}-title`;
  heading.setAttribute('data-testid', 'plainAlert.title');
  heading.textContent = title;

  const body = element('div', { fontSize: '15px', lineHeight: '1.5', whiteSpace: 'pre-wrap', unicodeBidi: 'plaintext' });
  body.id = `${LAYER_ID}-message`;
  body.setAttribute('data-testid', 'plainAlert.message');
  body.textContent = message;

  const actions = element('div', { display: 'flex', justifyContent: 'flex-end', marginTop: '16px' });
  const ok = element('button', {
    border: 'none',
    background: 'transparent',
    color: '#6C4CF1',
    fontSize: '15px',
    fontWeight: '600',
    padding: '8px 12px',
    cursor: 'pointer',
  });
  ok.type = 'button';
  ok.textContent = 'OK';
  ok.setAttribute('data-testid', 'plainAlert.ok');

  box.setAttribute('aria-labelledby', heading.id);
  box.setAttribute('aria-describedby', body.id);
  actions.append(ok);
  box.append(heading, body, actions);
  layer.append(box);
  document.body.append(layer);

  // The page behind: out of reach while the box shows. Only what was not inert already is freed again.
  const madeInert = Array.from(document.body.children).filter((child): child is HTMLElement => child !== layer && child instanceof HTMLElement && !child.inert);
  for (const child of madeInert) child.inert = true;
  const dismiss = () => {
    current.close();
    giveFocusBack(opener);
  };
  // "OK" is the box's one control: Tab and Shift+Tab stay on it instead of leaving for the
  // browser's own controls. Escape closes it; heard on its way down, before the page's own keys.
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      dismiss();
    } else if (event.key === 'Tab') {
      event.preventDefault();
      ok.focus();
    }
  };
  document.addEventListener('keydown', onKey, true);
  // The browser's back closes the box instead of leaving the screen under it, which the
  // phone's back does not do either while its box shows.
  const stopBack = addBackListener(() => {
    dismiss();
    return true;
  });

  const current: OpenBox = {
    opener,
    close: () => {
      if (open !== current) return;
      open = null;
      document.removeEventListener('keydown', onKey, true);
      stopBack();
      for (const child of madeInert) child.inert = false;
      layer.remove();
    },
  };
  open = current;
  ok.addEventListener('click', dismiss);
  ok.focus();
}

/** Back to the control the box came from, if it is still there to take it. */
function giveFocusBack(opener: Element | null): void {
  if (opener instanceof HTMLElement && opener.isConnected && opener !== document.body) opener.focus();
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  return node;
}

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<PlainAlertModule, typeof import('./plainAlert.web')>;
