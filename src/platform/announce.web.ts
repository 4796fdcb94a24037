import type { AnnounceModule } from './announce';
import type { Implements } from './surface';

/**
 * The browser has no call that makes a screen reader speak; a polite live
 * region does it: a reader says each text put in it once it has finished
 * what it is saying. The region is a node of its own on the page's body,
 * drawn nowhere and outside the React tree, so no screen's redraw touches
 * it. A reader notices only changes to a region it already knows, so the
 * first text goes in a moment after the region is made; a text equal to the
 * last one is put in afresh, so it is said again.
 */
const REGION_ID = 'announcements';
/** Long enough for a reader to have seen a new region before it changes. */
const FIRST_TEXT_DELAY_MS = 100;

export function announce(message: string): void {
  if (typeof document === 'undefined') return;
  let region = document.getElementById(REGION_ID);
  const made = region === null;
  if (region === null) {
    region = document.createElement('div');
    region.id = REGION_ID;
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    region.setAttribute('data-testid', 'announcements');
    // Seen by readers alone: the usual visually hidden box.
    Object.assign(region.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      margin: '-1px',
      padding: '0',
      overflow: 'hidden',
      clipPath: 'inset(50%)',
      whiteSpace: 'nowrap',
      border: '0',
    });
    document.body.appendChild(region);
  }
  const target = region;
  const put = () => {
    target.textContent = '';
    target.append(document.createTextNode(message));
  };
  if (made) setTimeout(put, FIRST_TEXT_DELAY_MS);
  else put();
}

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<AnnounceModule, typeof import('./announce.web')>;
