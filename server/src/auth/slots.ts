/** At most `size` tasks at once; the others start in the order they came, as slots free up. */
export class Slots {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly size: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) await new Promise<void>((start) => this.waiting.push(start));
    else this.running++;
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
}
