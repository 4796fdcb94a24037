/**
 * The room chat's lines, kept outside React so that a new line redraws the
 * list and nothing else of the room.
 *
 * - Lines are added in an animation frame. A change costs the page about
 *   the same however many lines it adds (the list's render, layout and
 *   paint: about 4 ms in a desktop browser, 15 ms at a quarter of its
 *   speed), so lines that trickle in are gathered: the list changes once
 *   `CHAT_BATCH_LINES` wait, or once the last change is `CHAT_GATHER_MS`
 *   old, and never two changes less than `CHAT_CHANGE_GAP_MS` apart. A line
 *   after a quiet spell is drawn in the next frame; a flood (100 lines a
 *   second) every other frame at 60 frames a second, so that its lines wait
 *   two frames (33 ms) at most and the list changes 30 times a second at
 *   most; a trickle of 30 a second about ten times a second.
 *   Where no frames are drawn (a page in the background) the lines wait.
 * - Only the newest `MAX_CHAT_LINES` are kept; older ones are dropped, the
 *   ones still waiting for a frame included.
 * - A line of the user's own whose send failed stays, marked as not sent,
 *   until it is sent again.
 */
import { createChangeSignal } from '@/lib/emitter';

export interface ChatLine {
  /** A key for the list; a line's id never changes. */
  id: number;
  /** Start and end of the line's horizontal gradient. */
  colors: readonly [string, string];
  text: string;
  /** A line the user wrote here (not one the room server passed on). */
  own?: boolean;
  /** The user's own line that could not be handed to the room server. */
  notSent?: boolean;
}

export const WHITE = ['white', 'white'] as const;

export const OPENING_LINES: readonly ChatLine[] = [
  { id: 0, colors: ['#6E8EF7', '#8B74F7'], text: 'Say something~' },
  { id: 1, colors: ['#FF5E62', '#FF9966'], text: 'Send a gift to the host' },
  { id: 2, colors: WHITE, text: 'سلام به همگی خوش اومدید' },
];

/** The chat's delays: the scroll after new lines, the focus after opening the input. */
export const CHAT_DELAY_MS = 100;

/**
 * The least time between two changes of the lines, by the frames' time
 * stamps: more than one frame at 60 a second (16.7 ms), less than two.
 */
export const CHAT_CHANGE_GAP_MS = 30;

/** Lines enough for a change before `CHAT_GATHER_MS` is up. */
export const CHAT_BATCH_LINES = 3;

/** How long after a change the next one gathers fewer lines than `CHAT_BATCH_LINES`. */
export const CHAT_GATHER_MS = 100;

/** How many lines the room keeps; a long evening's chat would otherwise grow without end. */
export const MAX_CHAT_LINES = 500;

type Listener = () => void;

export class ChatFeed {
  private lines: readonly ChatLine[];
  private queued: ChatLine[] = [];
  private frame: number | null = null;
  /** Set while fewer than `CHAT_BATCH_LINES` wait: it asks for the frame once the gathering time is up. */
  private gathering: ReturnType<typeof setTimeout> | null = null;
  /** The time stamp of the frame that made the last change. */
  private changedAt = -Infinity;
  private nextId: number;
  private readonly changes = createChangeSignal();
  private closed = false;

  constructor(opening: readonly ChatLine[] = OPENING_LINES) {
    this.lines = opening.slice(-MAX_CHAT_LINES);
    this.nextId = opening.reduce((max, line) => Math.max(max, line.id + 1), 0);
  }

  /** The lines, oldest first; the same array until they change. */
  readonly getLines = (): readonly ChatLine[] => this.lines;

  readonly subscribe: (listener: Listener) => () => void = this.changes.subscribe;

  /** Adds a white line, one the room server passed on or, with `own`, the user's own; returns its id. */
  add(text: string, own?: { notSent: boolean }): number {
    const id = this.nextId++;
    if (this.closed) return id;
    this.queued.push(own === undefined ? { id, colors: WHITE, text } : own.notSent ? { id, colors: WHITE, text, own: true, notSent: true } : { id, colors: WHITE, text, own: true });
    // Lines that could never be kept are dropped now, not when the frames resume.
    if (this.queued.length >= 2 * MAX_CHAT_LINES) this.queued = this.queued.slice(-MAX_CHAT_LINES);
    this.askForFrame();
    return id;
  }

  /** Marks an own line as sent or not sent. */
  mark(id: number, notSent: boolean): void {
    this.flushNow();
    const index = this.lines.findIndex((line) => line.id === id);
    if (index < 0 || (this.lines[index].notSent === true) === notSent) return;
    const next = this.lines.slice();
    const { notSent: _old, ...line } = next[index];
    next[index] = notSent ? { ...line, notSent } : line;
    this.set(next);
  }

  /** The line with this id, if it is still kept. */
  line(id: number): ChatLine | undefined {
    return this.queued.find((l) => l.id === id) ?? this.lines.find((l) => l.id === id);
  }

  /** Drops the frame asked for; nothing changes afterwards. */
  close(): void {
    this.closed = true;
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    if (this.gathering !== null) clearTimeout(this.gathering);
    this.gathering = null;
    this.queued = [];
    this.changes.clear();
  }

  private flushNow(): void {
    if (this.queued.length === 0) return;
    const added = this.queued;
    this.queued = [];
    this.set(this.lines.concat(added).slice(-MAX_CHAT_LINES));
  }

  /** A frame for the lines waiting, unless one is asked for already or fewer than a batch are gathering. */
  private askForFrame(): void {
    if (this.frame !== null || this.queued.length === 0) return;
    if (this.gathering !== null) {
      if (this.queued.length < CHAT_BATCH_LINES) return;
      clearTimeout(this.gathering);
      this.gathering = null;
    }
    this.frame = requestAnimationFrame(this.onFrame);
  }

  /** Adds what is queued, unless the last change is too recent for it: then at a later frame. */
  private readonly onFrame = (time: number): void => {
    this.frame = null;
    if (this.queued.length === 0) return;
    const since = time - this.changedAt;
    if (since < CHAT_CHANGE_GAP_MS) {
      this.frame = requestAnimationFrame(this.onFrame);
    } else if (this.queued.length < CHAT_BATCH_LINES && since < CHAT_GATHER_MS) {
      // No frame until the time is up or a batch has come.
      this.gathering = setTimeout(() => {
        this.gathering = null;
        this.frame = requestAnimationFrame(this.onFrame);
      }, CHAT_GATHER_MS - since);
    } else {
      this.changedAt = time;
      this.flushNow();
    }
  };

  private set(lines: readonly ChatLine[]): void {
    this.lines = lines;
    this.changes.notify();
  }
}
