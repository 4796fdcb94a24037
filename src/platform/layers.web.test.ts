/**
 * The layer stack in the page: Escape and the back button close the layer on
 * top alone, and everything in the page but that layer is inert meanwhile.
 * The page is jsdom's, made for this file.
 */
import { JSDOM } from 'jsdom';

import type { LayersModule } from './layers';

const dom = new JSDOM('<!doctype html><body><div id="root"><button id="opener">Open</button></div></body>');
const page = dom.window.document;
Object.assign(globalThis, { document: page, Node: dom.window.Node, HTMLElement: dom.window.HTMLElement });

const { openLayer } = jest.requireActual<LayersModule>('./layers.web');
const { dispatchBackAction } = jest.requireActual<typeof import('./backListeners')>('./backListeners');

afterAll(() => {
  for (const name of ['document', 'Node', 'HTMLElement']) delete (globalThis as Record<string, unknown>)[name];
});

const root = page.getElementById('root') as HTMLElement;

/** A layer as a modal draws it: an element in a child of the body of its own. */
function layer(name: string) {
  const portal = page.createElement('div');
  const content = page.createElement('div');
  content.id = name;
  portal.append(content);
  page.body.append(portal);
  const closed: string[] = [];
  const handle = openLayer({ close: () => closed.push(name), element: () => content });
  return { portal, closed, remove: () => handle.remove() };
}

/** Whether each element is inert (jsdom knows no `inert` of its own: unset is false). */
const inert = (...elements: HTMLElement[]) => elements.map((element) => element.inert === true);

const escape = () => page.dispatchEvent(new dom.window.KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));

describe('the layer stack in the page', () => {
  it('Escape and the back action close the layer on top alone; the one under it once the top has gone', () => {
    const sheet = layer('sheet');
    const alert = layer('alert');
    escape();
    dispatchBackAction();
    expect(alert.closed).toEqual(['alert', 'alert']);
    expect(sheet.closed).toEqual([]);

    alert.remove();
    escape();
    expect(sheet.closed).toEqual(['sheet']);
    sheet.remove();
    // Nothing open: Escape is nobody's, and back is the screens' again.
    escape();
    expect(dispatchBackAction()).toBe(false);
    expect(sheet.closed).toEqual(['sheet']);
  });

  it('makes everything but the top layer inert, and frees only what it made inert', () => {
    const elsewhere = page.createElement('div');
    elsewhere.inert = true;
    page.body.append(elsewhere);

    const sheet = layer('sheet');
    expect(inert(root, sheet.portal)).toEqual([true, false]);
    const alert = layer('alert');
    expect(inert(root, sheet.portal, alert.portal)).toEqual([true, true, false]);

    alert.remove();
    expect(inert(root, sheet.portal)).toEqual([true, false]);
    sheet.remove();
    expect(inert(root)).toEqual([false]);
    expect(elsewhere.inert).toBe(true);
  });

  it('a handle removed twice takes nothing else off the stack', () => {
    const sheet = layer('sheet');
    const alert = layer('alert');
    alert.remove();
    alert.remove();
    escape();
    expect(sheet.closed).toEqual(['sheet']);
    sheet.remove();
  });
});
