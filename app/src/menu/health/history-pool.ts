/**
 * At most `limit` pieces of work on their way at once, shared by every caller: a free lane goes
 * to the longest waiting one, so work starts in the order it was asked for.
 */
export class RequestPool {
  private active = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(readonly limit: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.active < this.limit) this.active++;
    else await new Promise<void>((lane) => this.waiting.push(lane));
    try {
      return await work();
    } finally {
      // The lane passes straight on, so no later caller slips in ahead of one waiting.
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    }
  }
}
