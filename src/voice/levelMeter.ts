import { createChangeSignal } from '@/lib/emitter';

/**
 * The local user's voice level, 0 to 1, as the engine last reported it. A
 * plain subscribable value, so that the one ring that draws it re-renders on
 * its own and nothing else does. Levels are kept in steps of 1/20; a report
 * within the same step notifies nobody.
 */
export class LevelMeter {
  private level = 0;

  private readonly changes = createChangeSignal();

  readonly get = (): number => this.level;

  readonly subscribe = this.changes.subscribe;

  set(level: number): void {
    const clamped = Number.isFinite(level) ? Math.min(1, Math.max(0, level)) : 0;
    const stepped = Math.round(clamped * 20) / 20;
    if (stepped === this.level) return;
    this.level = stepped;
    this.changes.notify();
  }
}
