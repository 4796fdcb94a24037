import { addBackListener } from './backListeners';

/**
 * The one stack of the app's open layers (alerts, sheets, panels), the
 * newest on top, the same on every platform. The system's back action closes
 * the layer on top and nothing else; layers.web.ts adds Escape and the
 * page's inert behind the top layer.
 */

/** A layer as the stack knows it. */
export interface LayerEntry {
  /** Closes the layer (the back action, and in the page Escape, call it for the layer on top). */
  close(): void;
  /** In the page: the layer's own element; the rest of the page is out of reach while it is on top. */
  element?(): unknown;
}

/** An open layer's place on the stack. */
export interface LayerHandle {
  /** Takes the layer off the stack (once it is closing or gone); a second call does nothing. */
  remove(): void;
}

type Listener = (top: LayerEntry | undefined) => void;

export interface LayerStack {
  open(entry: LayerEntry): LayerHandle;
  top(): LayerEntry | undefined;
  /** Told the layer on top whenever the stack changes. */
  onChange(listener: Listener): void;
}

export function createLayerStack(): LayerStack {
  const entries: LayerEntry[] = [];
  const listeners: Listener[] = [];
  const top = () => entries[entries.length - 1];
  const changed = () => {
    for (const listener of listeners) listener(top());
  };
  return {
    top,
    onChange(listener) {
      listeners.push(listener);
    },
    open(entry) {
      entries.push(entry);
      const stopBack = addBackListener(() => {
        // Asked first while it is the newest listener; the layer on top is the one closed.
        const layer = top();
        if (!layer) return false;
        layer.close();
        return true;
      });
      changed();
      let open = true;
      return {
        remove() {
          if (!open) return;
          open = false;
          stopBack();
          entries.splice(entries.lastIndexOf(entry), 1);
          changed();
        },
      };
    },
  };
}
