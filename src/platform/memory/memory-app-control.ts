import type { AppControlPort } from '../app-control';

/** Records exit requests instead of ending the process. */
export class MemoryAppControl implements AppControlPort {
  exitCount = 0;

  get exited(): boolean {
    return this.exitCount > 0;
  }

  async exitApp(): Promise<void> {
    this.exitCount++;
  }
}
