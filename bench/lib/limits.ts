/** Guards that keep every wait and every loop of a benchmark bounded in time. */

export class BenchTimeout extends Error {
  constructor(what: string, ms: number) {
    super(`${what}: not done within ${ms} ms`);
    this.name = 'BenchTimeout';
  }
}

/** A point in time after which a loop must stop. */
export class Deadline {
  private readonly end: number;

  constructor(
    private readonly what: string,
    private readonly ms: number,
  ) {
    this.end = performance.now() + ms;
  }

  get left(): number {
    return Math.max(0, this.end - performance.now());
  }

  /** Throws once the time is up. */
  check(): void {
    if (performance.now() > this.end) throw new BenchTimeout(this.what, this.ms);
  }
}

/** Resolves with the promise's value, or fails after `ms`. */
export async function within<T>(what: string, ms: number, promise: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new BenchTimeout(what, ms)), ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
