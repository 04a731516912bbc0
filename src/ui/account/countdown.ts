export interface PeriodicTimer {
  cancel(): void;
}

/** Starts a timer that calls `onTick` every `periodMs`; injected so tests drive time themselves. */
export type StartPeriodicTimer = (periodMs: number, onTick: () => void) => PeriodicTimer;

export const systemPeriodicTimer: StartPeriodicTimer = (periodMs, onTick) => {
  const id = setInterval(onTick, periodMs);
  return { cancel: () => clearInterval(id) };
};

const RESEND_WAIT_SECONDS = 60;

/** The resend wait: 60 down to 1, one step a second, then 0 and the timer stops. */
export class Countdown {
  private _value = 0;
  private _timer: PeriodicTimer | null = null;

  constructor(
    private readonly _startTimer: StartPeriodicTimer,
    private readonly _onChange: () => void,
  ) {}

  get value(): number {
    return this._value;
  }

  /** Starts the wait; `from` continues one already running elsewhere (1 to 60 seconds). */
  start(from: number = RESEND_WAIT_SECONDS): void {
    this.cancel();
    this._value = Math.max(1, Math.min(RESEND_WAIT_SECONDS, Math.round(from)));
    this._onChange();
    this._timer = this._startTimer(1000, () => this._tick());
  }

  cancel(): void {
    this._timer?.cancel();
    this._timer = null;
  }

  private _tick(): void {
    if (this._value > 1) {
      this._value--;
    } else {
      this._value = 0;
      this.cancel();
    }
    this._onChange();
  }
}
