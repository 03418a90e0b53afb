/** Thrown by `Slots.run` when every slot is taken and the tasks allowed to wait already do. */
export class SlotsFullError extends Error {
  constructor() {
    super('every slot is taken and the queue is full');
  }
}

/** At most `size` tasks at once; the others start in the order they came, as slots free up. */
export class Slots {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly size: number) {}

  /** Runs `task` when a slot is free; refused (SlotsFullError) when `waitLimit` tasks already wait. */
  async run<T>(task: () => Promise<T>, waitLimit = Infinity): Promise<T> {
    if (this.running >= this.size) {
      if (this.waiting.length >= waitLimit) throw new SlotsFullError();
      await new Promise<void>((start) => this.waiting.push(start));
    } else this.running++;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      // The freed slot passes straight to the next task, so a newcomer cannot take it first.
      if (next) next();
      else this.running--;
    }
  }

  /** Tasks under way. */
  get busy(): number {
    return this.running;
  }

  /** Tasks waiting for a slot. */
  get queued(): number {
    return this.waiting.length;
  }
}
