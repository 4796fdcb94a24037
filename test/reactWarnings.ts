/*
 * A test fails when React printed a warning while it ran: an update outside
 * act(...) (a font, a timer or an answer that landed while the test was not
 * looking), a missing key, a state update during another component's render.
 * The warning is still printed as React wrote it; this only makes it count.
 * A test waits for what it starts (findBy…, timers advanced inside act,
 * answers awaited inside act) instead of letting it land unobserved.
 */
// Testing Library unmounts what a test rendered in an afterEach of its own,
// one macrotask after the test ended: loading it here puts that afterEach
// before this file's, so whatever lands before the unmount counts for the
// test that left it.
import '@testing-library/react-native';

import { format } from 'node:util';

/** Files React's development builds print their warnings from. */
const REACT_SOURCE = /node_modules[\\/](react|react-test-renderer|react-dom|scheduler|react-native[\\/]Libraries[\\/]Renderer)[\\/]/;

/**
 * React Native's virtualised lists re-window themselves on a timer of their
 * own, 50 ms after each change, with no handle a test could wait on; on a
 * loaded machine that timer can fire between two act() calls of any test that
 * draws a list. That one update is the list's bookkeeping, not the app's.
 */
const LIST_WINDOW_UPDATE = /^An update to VirtualizedList inside a test was not wrapped in act\(/;

const printed: string[] = [];

/** The frame that called console.error/warn: the first one outside this file. */
function caller(): string {
  const frames = (new Error().stack ?? '').split('\n').slice(1);
  return frames.find((frame) => !frame.includes('reactWarnings')) ?? '';
}

for (const level of ['error', 'warn'] as const) {
  const original = console[level];
  console[level] = (...args: unknown[]) => {
    const text = typeof args[0] === 'string' ? format(...args) : '';
    if (LIST_WINDOW_UPDATE.test(text)) return;
    if (REACT_SOURCE.test(caller()) || /not wrapped in act\(/.test(text)) printed.push(text.split('\n')[0] || String(args[0]));
    original.apply(console, args);
  };
}

function failIfWarned(when: string): void {
  if (printed.length === 0) return;
  const lines = printed.splice(0);
  throw new Error(`React printed ${lines.length} warning(s) ${when}:\n${lines.map((line) => `  - ${line}`).join('\n')}`);
}

afterEach(() => failIfWarned('during this test'));
afterAll(() => failIfWarned('after the last test of this file'));
