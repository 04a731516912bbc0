/** How long the device has to report that it joined the network. */
export const WIFI_JOIN_WAIT_MS = 30_000;

/** The device's own network flag, as its status reports it. */
export interface WifiNetworkWatch {
  isUp(): boolean;
  /** Calls `onChange` whenever the flag may have changed; returns the remover. */
  listen(onChange: () => void): () => void;
}

export type WifiJoinOutcome = 'connected' | 'failed';

export interface WifiJoinWatchOptions {
  readonly waitMs?: number;
  /** Milliseconds left, about once a second. */
  onTick(remainingMs: number): void;
  onOutcome(outcome: WifiJoinOutcome): void;
}

/**
 * Watches the flag after the device took new credentials. A flag that was already up may still
 * be the old network's, so it counts only after it has been seen down; a device that never
 * drops it in the whole wait is on a network all the same. Returns the stop function.
 */
export function watchWifiJoin(network: WifiNetworkWatch, options: WifiJoinWatchOptions): () => void {
  const waitMs = options.waitMs ?? WIFI_JOIN_WAIT_MS;
  const startedAt = Date.now();
  let seenDown = !network.isUp();
  let done = false;
  const finish = (outcome: WifiJoinOutcome) => {
    if (done) return;
    done = true;
    stop();
    options.onOutcome(outcome);
  };
  const check = () => {
    if (done) return;
    if (!network.isUp()) seenDown = true;
    else if (seenDown) finish('connected');
  };
  const unlisten = network.listen(check);
  const ticker = setInterval(() => options.onTick(Math.max(0, waitMs - (Date.now() - startedAt))), 1000);
  const deadline = setTimeout(() => finish(network.isUp() ? 'connected' : 'failed'), waitMs);
  function stop(): void {
    done = true;
    unlisten();
    clearInterval(ticker);
    clearTimeout(deadline);
  }
  options.onTick(waitMs);
  return stop;
}
