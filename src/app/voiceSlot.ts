/**
 * The process-wide slot of the running voice engine. The room screen fills it
 * and clears it; a restart of the app releases whatever is still in it.
 */
export interface ReleasableEngine {
  leaveChannel(): unknown;
  release(): unknown;
}

export class VoiceEngineSlot<E extends ReleasableEngine = ReleasableEngine> {
  engine: E | null = null;

  /** Leaves the channel and releases the engine, if one is held. */
  releaseEngine(): void {
    const engine = this.engine;
    this.engine = null;
    if (!engine) return;
    try {
      engine.leaveChannel();
    } finally {
      engine.release();
    }
  }
}
