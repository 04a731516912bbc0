/** Knobs shared by the in-memory platform fakes: make them slow or make them fail. */
export class FailureControl {
  failWith: Error | null = null;
  delayMs = 0;

  async gate(): Promise<void> {
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    if (this.failWith) throw this.failWith;
  }
}
