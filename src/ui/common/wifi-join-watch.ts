/** How long the device has to report that it joined the network. */
export const WIFI_JOIN_WAIT_MS = 30_000;

/** The device's own network flag, as its status reports it, and the Bluetooth link that carries it. */
export interface WifiNetworkWatch {
  isUp(): boolean;
  /** Whether the phone's link to the device is up; while it is down the flag is only the last one seen. */
  linkUp(): boolean;
  /** Calls `onChange` whenever the flag or the link may have changed; returns the remover. */
  listen(onChange: () => void): () => void;
}

/**
 * - connected: the flag went down and came up again within the wait;
 * - failed: the flag stayed down (a wrong password or a network out of reach);
 * - unconfirmed: the flag stayed up the whole wait, so it may still be the old network's;
 * - outOfReach: the link was down when the wait ended, so the device could not say.
 */
export type WifiJoinOutcome = 'connected' | 'failed' | 'unconfirmed' | 'outOfReach';

export interface WifiJoinWatchOptions {
  readonly waitMs?: number;
  /** Milliseconds left, about once a second. */
  onTick(remainingMs: number): void;
  onOutcome(outcome: WifiJoinOutcome): void;
}

/**
 * Watches the flag after the device took new credentials. A flag that was already up may still
 * be the old network's, so it counts only after it has been seen down. Flags are read only while
 * the link is up: a link that comes back within the wait is watched on. Returns the stop function.
 */
export function watchWifiJoin(network: WifiNetworkWatch, options: WifiJoinWatchOptions): () => void {
  const waitMs = options.waitMs ?? WIFI_JOIN_WAIT_MS;
  const startedAt = Date.now();
  let seenDown = network.linkUp() && !network.isUp();
  let done = false;
  const finish = (outcome: WifiJoinOutcome) => {
    if (done) return;
    done = true;
    stop();
    options.onOutcome(outcome);
  };
  const check = () => {
    if (done || !network.linkUp()) return;
    if (!network.isUp()) seenDown = true;
    else if (seenDown) finish('connected');
  };
  const atDeadline = (): WifiJoinOutcome => {
    if (!network.linkUp()) return 'outOfReach';
    if (!network.isUp()) return 'failed';
    return seenDown ? 'connected' : 'unconfirmed';
  };
  const unlisten = network.listen(check);
  const ticker = setInterval(() => options.onTick(Math.max(0, waitMs - (Date.now() - startedAt))), 1000);
  const deadline = setTimeout(() => finish(atDeadline()), waitMs);
  function stop(): void {
    done = true;
    unlisten();
    clearInterval(ticker);
    clearTimeout(deadline);
  }
  options.onTick(waitMs);
  return stop;
}
