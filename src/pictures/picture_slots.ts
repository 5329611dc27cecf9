/** A running request's hold on its slot. */
export interface PictureSlot {
  /**
   * Hands the slot to the next request waiting while this one goes on in a place for slow
   * requests, when one is free; says whether it moved.
   */
  giveBack(): boolean;
}

/**
 * At most `size` picture requests run in their slots at once; the others wait in the order they
 * came. A request that falls behind gives its slot back and goes on in one of `slowPlaces` places
 * of its own, so that two pictures that drip hold back none of the others; with every slow place
 * taken it keeps its slot until it ends. So at most `size + slowPlaces` requests are in flight.
 */
export class PictureSlots {
  private readonly waiting: (() => void)[] = [];

  constructor(
    private free: number,
    private slowFree: number,
  ) {}

  async run<T>(task: (slot: PictureSlot) => Promise<T>): Promise<T> {
    if (this.free > 0) this.free -= 1;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    let slow = false;
    const slot: PictureSlot = {
      giveBack: () => {
        if (slow || this.slowFree === 0) return false;
        slow = true;
        this.slowFree -= 1;
        this.release();
        return true;
      },
    };
    try {
      return await task(slot);
    } finally {
      if (slow) this.slowFree += 1;
      else this.release();
    }
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.free += 1;
  }
}
