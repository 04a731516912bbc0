import { flushSync } from 'react-dom';
import { replayEarlyInput } from './early-input';
import { takeFirstScreenHandoff } from './handoff';

/** Read by the start benchmark: from this moment the screen answers taps itself. */
const TAKEN_OVER_MARK = 'first-screen-taken-over';

/**
 * Draws the app's first screen with `render`. Over a prerendered screen, the app's copy replaces it
 * in one synchronous commit (no frame in between), and what the user did on it meanwhile is done
 * again on the app's copy.
 */
export function takeOverFirstScreen(container: HTMLElement, render: () => void): void {
  const handoff = takeFirstScreenHandoff();
  if (!handoff) {
    render();
    return;
  }
  const input = handoff.stop();
  flushSync(render);
  // Each action's updates are drawn before the next runs, as between two real events.
  replayEarlyInput(container, input, (action) => flushSync(action));
  performance.mark(TAKEN_OVER_MARK);
}
