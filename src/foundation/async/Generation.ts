/** A counter that asynchronous flows read at their start and compare at their end. */
export class Generation {
  private value = 0;

  get current(): number {
    return this.value;
  }

  /** Moves to a new generation and answers it. */
  next(): number {
    this.value += 1;
    return this.value;
  }

  isCurrent(generation: number): boolean {
    return generation === this.value;
  }
}
