import { type RefObject, useEffect, useRef } from 'react';

/**
 * True while the component that calls it is on screen, false once it has
 * closed: work that ends after an `await` reads it before it navigates or
 * sets state.
 */
export function useOpenRef(): RefObject<boolean> {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return open;
}
