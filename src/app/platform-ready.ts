/**
 * Settles once the platform services chosen at start-up are in place (in demo mode the simulated
 * radio, which loads after the first screen). Screens that talk to devices wait for it.
 */
let ready: Promise<void> = Promise.resolve();

export function setPlatformReady(promise: Promise<void>): void {
  ready = promise;
}

export function platformReady(): Promise<void> {
  return ready;
}
