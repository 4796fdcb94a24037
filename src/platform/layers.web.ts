import type { LayersModule } from './layers';
import { createLayerStack, type LayerEntry, type LayerHandle } from './layerStack';
import type { Implements } from './surface';

export type { LayerEntry, LayerHandle } from './layerStack';

/**
 * The app's one stack of open layers, in the page: the back button and
 * Escape close the layer on top alone, from the moment it opens (Escape is
 * heard on its way down, before a text input can keep it), and while a layer
 * is open everything in the page but the top layer is inert (out of the tab
 * order, hidden from screen readers). A layer's element lies in a child of
 * the page's body of its own (a modal's portal, the plain alert's dialog).
 */
const stack = createLayerStack();

/** The children of the body made inert for the layer on top; freed again when the top changes. */
let madeInert: HTMLElement[] = [];

function hideBehind(top: LayerEntry | undefined): void {
  for (const element of madeInert) element.inert = false;
  madeInert = [];
  const own = top?.element?.();
  if (typeof document === 'undefined' || !(own instanceof Node)) return;
  for (const child of Array.from(document.body.children)) {
    // Only what was not inert already is freed again.
    if (child instanceof HTMLElement && !child.contains(own) && !child.inert) {
      child.inert = true;
      madeInert.push(child);
    }
  }
}

function onKey(event: KeyboardEvent): void {
  const top = stack.top();
  if (event.key !== 'Escape' || !top) return;
  event.preventDefault();
  top.close();
}

stack.onChange((top) => {
  hideBehind(top);
  if (typeof document === 'undefined') return;
  if (top) document.addEventListener('keydown', onKey, true);
  else document.removeEventListener('keydown', onKey, true);
});

export function openLayer(entry: LayerEntry): LayerHandle {
  return stack.open(entry);
}

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<LayersModule, typeof import('./layers.web')>;
