/**
 * The queue behind the notice layer: one notice shown at a time, the others
 * waiting in the order they came. Plain TypeScript, outside React: the
 * provider draws `current` and tells the queue when the shown notice goes.
 */

export type NoticeTone = 'info' | 'error';

export interface Notice {
  /** Distinct for every notice shown, so the same words twice are two notices. */
  id: number;
  text: string;
  tone: NoticeTone;
  /** How long it stays unless tapped away. */
  durationMs: number;
}

export interface NoticeOptions {
  /** An error is read out at once (an assertive live region); anything else politely. */
  tone?: NoticeTone;
  /** Overrides the time the notice stays, which otherwise follows its length. */
  durationMs?: number;
}

/** Long enough to read: a few seconds, more for a longer text, never more than ten. */
export function readingTimeMs(text: string): number {
  return Math.min(10_000, Math.max(4000, 1500 + text.length * 60));
}

/** At most this many wait behind the shown one; a notice beyond them is dropped, not stacked. */
export const MAX_WAITING = 4;

export class NoticeQueue {
  private shown: Notice | null = null;
  private readonly waiting: Notice[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(private readonly onChange: (current: Notice | null) => void) {}

  get current(): Notice | null {
    return this.shown;
  }

  /**
   * Queues a notice. The same words as the one shown or one waiting add
   * nothing: a control tapped five times while it cannot work says so once.
   */
  notify(text: string, options: NoticeOptions = {}): void {
    if (this.closed || text.trim() === '') return;
    if (this.shown?.text === text || this.waiting.some((n) => n.text === text)) return;
    const notice: Notice = {
      id: this.nextId++,
      text,
      tone: options.tone ?? 'info',
      durationMs: options.durationMs ?? readingTimeMs(text),
    };
    if (this.shown) {
      if (this.waiting.length < MAX_WAITING) this.waiting.push(notice);
      return;
    }
    this.show(notice);
  }

  /** The shown notice goes (a tap, or its time is up); the next one, if any, comes. */
  dismiss(id?: number): void {
    if (!this.shown || (id !== undefined && this.shown.id !== id)) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    const next = this.waiting.shift() ?? null;
    if (next) this.show(next);
    else {
      this.shown = null;
      this.onChange(null);
    }
  }

  /** Nothing shows, and no timer runs, after this. */
  close(): void {
    this.closed = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.waiting.length = 0;
    this.shown = null;
  }

  private show(notice: Notice): void {
    this.shown = notice;
    this.onChange(notice);
    this.timer = setTimeout(() => this.dismiss(notice.id), notice.durationMs);
  }
}
