import type { PlainAlertModule } from './plainAlert';
import type { Implements } from './surface';

/**
 * The browser's counterpart of the phone's plain alert box, since React
 * Native's Alert does nothing on the web: a dimmed layer over the page with
 * the title, the message and one "OK" button. It lives in a DOM node of its
 * own, outside the React tree. A second alert replaces the first.
 */
const LAYER_ID = 'plain-alert';

export function showPlainAlert(title: string, message: string): void {
  if (typeof document === 'undefined') return;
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
  ok.addEventListener('click', () => layer.remove());

  box.setAttribute('aria-labelledby', heading.id);
  box.setAttribute('aria-describedby', body.id);
  actions.append(ok);
  box.append(heading, body, actions);
  layer.append(box);
  document.body.append(layer);
  ok.focus();
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  return node;
}

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<PlainAlertModule, typeof import('./plainAlert.web')>;
