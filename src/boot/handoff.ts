import type { EarlyInput } from './early-input';
import type { FirstScreen } from './first-screen-choice';

/** Where the first script leaves the screen it drew for the app's module to take over. */
export const FIRST_SCREEN_HANDOFF = '__orvaneFirstScreen';

export interface FirstScreenHandoff extends FirstScreen {
  stop(): EarlyInput;
}

/** Which screen the first script drew, without taking it over; null when it drew none. */
export function firstScreenDrawn(): FirstScreen['screen'] | null {
  return (globalThis as unknown as Record<string, FirstScreenHandoff | undefined>)[FIRST_SCREEN_HANDOFF]?.screen ?? null;
}

/** The screen the first script drew, once: a second call (or a page without one) gets null. */
export function takeFirstScreenHandoff(): FirstScreenHandoff | null {
  const holder = globalThis as unknown as Record<string, FirstScreenHandoff | undefined>;
  const handoff = holder[FIRST_SCREEN_HANDOFF] ?? null;
  if (handoff) delete holder[FIRST_SCREEN_HANDOFF];
  return handoff;
}
