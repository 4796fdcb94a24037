import { openLayer } from './layers';
import type { PlainAlertModule } from './plainAlert';
import type { Implements } from './surface';

/**
 * The browser's counterpart of the phone's plain alert box, since React
 * Native's Alert does nothing on the web: the page's own modal `<dialog>`
 * (`showModal()`) with the title, the message and one "OK" button, outside
 * the React tree. A second alert replaces the first.
 *
 * As the phone's box, it is modal: the browser keeps it above everything and
 * makes the rest of the page inert while it shows; it joins the app's stack
 * of layers (layers.web.ts), so Escape and the back action close it alone,
 * not a sheet under it, and the back action does not leave the screen under
 * it. Its "OK" is its one control: Tab stays there rather than leave for
 * the browser's own controls. "OK", Escape and back close it; the focus then
 * goes back to what held it when the first box opened, the button that led
 * to it.
 */
const BOX_ID = 'plain-alert';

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
  document.getElementById(BOX_ID)?.remove();
  addBackdropStyle();

  const box = element('dialog', {
    minWidth: '260px',
    maxWidth: 'min(360px, calc(100vw - 48px))',
    padding: '20px 24px 12px',
    border: 'none',
    borderRadius: '8px',
    background: 'white',
    boxShadow: '0 8px 32px rgba(0, 0, 0, 0.3)',
    color: '#212121',
    fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  });
  box.id = BOX_ID;
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('data-testid', 'plainAlert');

  const heading = element('div', { fontSize: '18px', fontWeight: '600', marginBottom: '10px' });
  heading.id = `${BOX_ID}-title`;
  heading.setAttribute('data-testid', 'plainAlert.title');
  heading.textContent = title;

  const body = element('div', { fontSize: '15px', lineHeight: '1.5', whiteSpace: 'pre-wrap', unicodeBidi: 'plaintext' });
  body.id = `${BOX_ID}-message`;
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
  document.body.append(box);

  const dismiss = () => {
    if (open !== current) return;
    current.close();
    giveFocusBack(opener);
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Tab') {
      event.preventDefault();
      ok.focus();
    }
  };
  // The browser's own close request (Escape where the stack did not take it first): the same dismissal.
  const onCancel = (event: Event) => {
    event.preventDefault();
    dismiss();
  };
  box.addEventListener('keydown', onKey);
  box.addEventListener('cancel', onCancel);
  ok.addEventListener('click', dismiss);

  const current: OpenBox = {
    opener,
    close: () => {
      if (open !== current) return;
      open = null;
      layer.remove();
      box.close();
      box.remove();
    },
  };
  open = current;
  box.showModal();
  const layer = openLayer({ close: dismiss, element: () => box });
  ok.focus();
}

/** The dimmed page behind the box: the dialog's backdrop, which only a style sheet can reach. */
function addBackdropStyle(): void {
  const id = `${BOX_ID}-style`;
  if (document.getElementById(id)) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = `#${BOX_ID}::backdrop { background: rgba(0, 0, 0, 0.4); }`;
  document.head.append(style);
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
