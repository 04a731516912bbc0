import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionHistory } from '../../../data/services/session-history';

/**
 * Vitest lifts `vi.mock` above the imports, so the counters its factory uses must be hoisted too.
 */
const plots = vi.hoisted(() => ({ built: 0, updates: 0 }));

// The canvas library needs a real browser; the test counts what the component asks of the plot.
vi.mock('./session-plot', () => ({
  PLOT_HEIGHT: 168,
  SessionPlot: class {
    /**
     * The component compares this with the history's ports before each draw; if they differed, it
     * would rebuild instead of update and the counts below would not hold.
     */
    readonly ports: number;
    constructor(_host: HTMLElement, history: SessionHistory) {
      plots.built++;
      this.ports = history.ports;
    }
    update(): void {
      plots.updates++;
    }
    resize(): void {}
    destroy(): void {}
  },
}));

const { default: SessionChartCanvas } = await import('./session-chart-canvas');

/** Stands in for the browser's visibility reports; `show` answers as the browser would after a scroll. */
class SightStub {
  /**
   * The component creates its observer inside an effect, so the test reaches it through this
   * static field.
   */
  static last: SightStub | null = null;
  constructor(private readonly _callback: (entries: { isIntersecting: boolean }[]) => void) {
    SightStub.last = this;
  }
  observe(): void {}
  disconnect(): void {}
  show(visible: boolean): void {
    this._callback([{ isIntersecting: visible }]);
  }
}

const running = { transferring: true, powerKw: 30, soc: [50] };

describe('session chart canvas', () => {
  let clock = 1_000_000;
  // Each point is 3 s after the last, so times keep rising, across tests too.
  const point = (history: SessionHistory) => {
    clock += 3000;
    history.record(running, clock);
  };

  beforeEach(() => {
    plots.built = 0;
    plots.updates = 0;
    vi.stubGlobal('IntersectionObserver', SightStub);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** Lets the drawing queued by the points just recorded run. */
  const settle = () => act(async () => {});

  it('draws each point while on screen, holds them while scrolled away or in the background and draws once on return', async () => {
    const history = new SessionHistory(100);
    point(history);
    render(<SessionChartCanvas history={history} labels={{ power: 'Power', soc: ['Vehicle'] }} />);
    expect(plots.built).toBe(1);

    // Points of one task draw once.
    point(history);
    // Two points before the microtask runs share one queued draw, hence one update.
    point(history);
    await settle();
    expect(plots.updates).toBe(1);

    act(() => SightStub.last!.show(false));
    for (let i = 0; i < 5; i++) {
      point(history);
      await settle();
    }
    expect(plots.updates).toBe(1);

    act(() => SightStub.last!.show(true));
    // The five held points cost one update, and it comes without `settle` because the return to
    // view draws directly, not through the queue.
    expect(plots.updates).toBe(2);
    // Back on screen without new points: nothing more to draw.
    act(() => SightStub.last!.show(true));
    await settle();
    expect(plots.updates).toBe(2);

    point(history);
    await settle();
    expect(plots.updates).toBe(3);

    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    point(history);
    point(history);
    await settle();
    expect(plots.updates).toBe(3);
    hidden.mockReturnValue('visible');
    // Changing the spied value tells the component nothing; it looks again only on this event.
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(plots.updates).toBe(4);
  });

  it('draws nothing once it is gone', async () => {
    const history = new SessionHistory(100);
    point(history);
    const { unmount } = render(<SessionChartCanvas history={history} labels={{ power: 'Power', soc: ['Vehicle'] }} />);
    // This point queues a draw that is still pending at unmount; the cleanup's `closed` flag stops
    // it. The first draw was a build, so updates stay at 0.
    point(history);
    unmount();
    await settle();
    expect(plots.updates).toBe(0);
  });
});
