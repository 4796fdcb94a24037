import { createLayerStack, type LayerEntry, type LayerHandle } from './layerStack';
import type { Implements } from './surface';

export type { LayerEntry, LayerHandle } from './layerStack';

/**
 * The app's one stack of open layers. On Android and iOS a layer is a modal
 * window of its own, so a screen reader reaches nothing behind it; the stack
 * gives the system's back action to the layer on top.
 */
const stack = createLayerStack();

/** Puts a layer on top of the stack; it stays there until its handle's `remove`. */
export function openLayer(entry: LayerEntry): LayerHandle {
  return stack.open(entry);
}

/** The surface of the layer stack on every platform (layers.web.ts too). */
export interface LayersModule {
  openLayer(entry: LayerEntry): LayerHandle;
}

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<LayersModule, typeof import('./layers')>;
