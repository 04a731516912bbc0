/*
 * Draws a draggable edge tab that opens a panel for steering the simulated fleet, mounted in a
 * React root of its own. Button presses go to the control, the fleet or a twin, none of which
 * notify React, so the panel redraws after each action and once a second while open, reading a
 * fresh snapshot each time. A press on the tab is either a drag or a tap: pointer events decide
 * which, and the click that follows consults their result. The tab's place is kept as a side and a
 * height fraction, turned into pixels at render and written to local storage when a drag ends.
 */
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { createRoot } from 'react-dom/client';
import type { SimControl } from './control';
import type { DemoFleet } from './demo-fleet';
import type { AnyProductTwin } from './twins';

/**
 * Not every product twin has these methods, so hasFaults checks for them at run time.
 */
interface FaultControls {
  injectFault(code: number): void;
  clearFaults(): void;
}

function hasFaults(twin: AnyProductTwin): twin is AnyProductTwin & FaultControls {
  // Only injectFault is probed, so a twin that offers it must offer clearFaults too.
  return typeof (twin as Partial<FaultControls>).injectFault === 'function';
}

/** The fault words a twin reports now: one for most products, four for the Euro charger. */
function activeFaults(twin: AnyProductTwin): number[] {
  const state = (twin as { state?: { faultCode?: number; faultCodes?: readonly number[] } }).state;
  // The list wins when a twin has both forms, and a twin with neither gives an empty array. A zero
  // word means no fault and is dropped below, so [0, 5, 0, 0] yields [5].
  const words = state?.faultCodes ?? (state?.faultCode !== undefined ? [state.faultCode] : []);
  return words.filter((word) => word !== 0);
}

/**
 * Simulated seconds per real second, one button each.
 */
const SPEEDS = [1, 10, 60] as const;

// ---------------------------------------------------------------------------------------------
// Handle position: a thin tab on the left or right edge, at a fraction of the window height, kept
// out of the header and the bottom band (tab bars, floating buttons). It can be dragged along
// either edge, and the place is remembered.

export const HANDLE_STORAGE_KEY = 'orvane.sim.dev-panel-handle';
const HANDLE_WIDTH = 14;
const HANDLE_HEIGHT = 56;
/**
 * Pixels a press must travel before it counts as a drag: a move of 3 by 3 (about 4.2) is still a
 * tap, 3 by 4 (exactly 5) is a drag.
 */
const DRAG_THRESHOLD = 5;
/** Bands kept free at the top and bottom: title bars, tab bars and floating buttons live there. */
const FREE_TOP = 72;
const FREE_BOTTOM = 120;

/**
 * Stored as JSON under HANDLE_STORAGE_KEY, so after a change of field names or sides, old entries
 * fail the check in readPlace and give the default place.
 */
export interface HandlePlace {
  side: 'left' | 'right';
  /** Centre of the handle as a fraction of the window height. */
  y: number;
}

// Below the title bar on the left: the screens keep that strip free (their tiles, settings rows and
// tab bars sit lower or on the right), so the handle covers nothing until it is moved.
const DEFAULT_PLACE: HandlePlace = { side: 'left', y: 0.2 };

function readPlace(): HandlePlace {
  try {
    // A missing entry is parsed as the text null, which fails the check below and leads to the
    // default without an exception.
    const raw = JSON.parse(localStorage.getItem(HANDLE_STORAGE_KEY) ?? 'null') as Partial<HandlePlace> | null;
    if (raw && (raw.side === 'left' || raw.side === 'right') && typeof raw.y === 'number' && Number.isFinite(raw.y)) {
      // A stored fraction can lie outside the window, because a drag may end beyond its edge; 1.4
      // becomes 1.
      return { side: raw.side, y: Math.min(1, Math.max(0, raw.y)) };
    }
  } catch {
    // An unreadable entry falls back to the default place.
  }
  return DEFAULT_PLACE;
}

function savePlace(place: HandlePlace): void {
  try {
    localStorage.setItem(HANDLE_STORAGE_KEY, JSON.stringify(place));
  } catch {
    // Storage may be full or disabled; the handle then forgets its place on reload.
  }
}

/** Top of the handle in pixels, kept inside the free middle band of the window. */
function handleTop(y: number, windowHeight: number): number {
  // In a window too short for the top band, the upper limit shrinks so that the handle still fits:
  // at a height of 100 it is 44, not 72.
  const min = Math.min(FREE_TOP, Math.max(0, windowHeight - HANDLE_HEIGHT));
  // The lower limit may not fall below the upper one. At a height of 800 the band runs from 72 to
  // 624; at 200 the bottom band would give 24, so both limits are 72.
  const max = Math.max(min, windowHeight - FREE_BOTTOM - HANDLE_HEIGHT);
  // The fraction marks the centre, hence the half height taken off: 0.2 of 800 is 160, which puts
  // the top at 132.
  return Math.round(Math.min(max, Math.max(min, y * windowHeight - HANDLE_HEIGHT / 2)));
}

function useWindowHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    // The same function object must go to both add and remove, or the listener would outlive the
    // component.
    const update = () => setHeight(window.innerHeight);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return height;
}

const font = '12px system-ui, sans-serif';

const styles = {
  handle: {
    position: 'fixed', zIndex: 2147483000, width: HANDLE_WIDTH, height: HANDLE_HEIGHT, padding: 0,
    border: '1px solid #94a3b8', background: '#0f172a', color: '#e2e8f0', opacity: 0.72,
    font: '9px/1 system-ui, sans-serif', letterSpacing: 1, writingMode: 'vertical-rl', cursor: 'grab', touchAction: 'none',
    userSelect: 'none',
  },
  panel: {
    position: 'fixed', zIndex: 2147483001, top: 8, width: 'min(340px, calc(100vw - 32px))', maxHeight: 'calc(100vh - 16px)',
    overflow: 'auto', padding: 10, borderRadius: 10, background: '#0f172a', color: '#e2e8f0', font,
    boxShadow: '0 8px 24px rgba(0,0,0,.35)', boxSizing: 'border-box',
  },
  head: { display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: 4 },
  row: { borderTop: '1px solid #334155', padding: '6px 0' },
  state: { color: '#94a3b8' },
  alert: { color: '#fca5a5' },
  button: {
    margin: '2px 4px 2px 0', padding: '2px 6px', borderRadius: 6, border: '1px solid #475569',
    background: '#1e293b', color: '#e2e8f0', font: '11px system-ui, sans-serif', cursor: 'pointer',
  },
} satisfies Record<string, CSSProperties>;

/** Demo-mode panel over the simulated fleet: radio, links, range, faults and time speed. */
function DevPanel({ control, fleet }: { control: SimControl; fleet: DemoFleet }) {
  const [open, setOpen] = useState(false);
  // The count itself is unused; raising it forces a render, which reads the simulation again.
  const [, setTick] = useState(0);
  const [speed, setSpeed] = useState(1);
  const [place, setPlace] = useState<HandlePlace>(readPlace);
  // Counts presses of the drop button per remote identifier; links lost in other ways are not
  // included.
  const [drops, setDrops] = useState<Record<string, number>>({});
  const windowHeight = useWindowHeight();
  const handleRef = useRef<HTMLButtonElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  // The press in progress, or null. It is a ref because the handlers must see a change at once,
  // without waiting for a render.
  const drag = useRef<{ pointerId: number; startX: number; startY: number; moved: boolean } | null>(null);
  // Carries the outcome of a press from pointer-up to the click that the browser sends after it.
  const justDragged = useRef(false);

  useEffect(() => {
    if (!open) return;
    // Link states can change with no button pressed, so the open panel refreshes every second; a
    // closed one needs no timer.
    const timer = setInterval(() => setTick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, [open]);

  // Escape or a tap anywhere outside the panel and its handle closes it.
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // Keeps the Escape that closes the panel from also reaching the app's handlers further down
      // the tree.
      event.stopPropagation();
      setOpen(false);
      // The panel is about to disappear with the focus in it, so focus goes back to the handle.
      handleRef.current?.focus();
    };
    const onPointer = (event: PointerEvent) => {
      const target = event.target as Node | null;
      // The handle has to be excluded: otherwise pointer-down would close the panel and the click
      // after it would toggle it open again.
      if (target && (panelRef.current?.contains(target) || handleRef.current?.contains(target))) return;
      setOpen(false);
    };
    // Listening in the capture phase lets both handlers run even if an element of the app stops
    // the event on its way up.
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('pointerdown', onPointer, true);
    // The panel has a tabIndex of -1, so it can take focus from code without joining the tab
    // order.
    panelRef.current?.focus();
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('pointerdown', onPointer, true);
    };
  }, [open]);

  const onPointerDown = (event: ReactPointerEvent<HTMLButtonElement>) => {
    // Only the main button, or a touch, starts a press.
    if (event.button !== 0) return;
    drag.current = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, moved: false };
    // With the pointer captured, moves keep arriving here after it leaves the 14-pixel-wide
    // handle.
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    // A second finger has another pointer id and must not steer or end the drag.
    if (!d || d.pointerId !== event.pointerId) return;
    if (!d.moved && Math.hypot(event.clientX - d.startX, event.clientY - d.startY) < DRAG_THRESHOLD) return;
    // Once set, this stays set for the rest of the press, so coming back near the start still
    // drags instead of turning into a tap.
    d.moved = true;
    // The handle snaps to the nearer edge: x 900 in a window 1200 wide means right. The divisor is
    // at least 1 so that a window of zero height cannot cause a division by zero.
    setPlace({ side: event.clientX < window.innerWidth / 2 ? 'left' : 'right', y: event.clientY / Math.max(1, window.innerHeight) });
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    // Written for taps as well, which clears a flag left over from a drag that no click followed.
    justDragged.current = d.moved;
    if (d.moved) {
      // Computed from this event, since the rendered place may lag behind it. The fraction can
      // fall outside 0 to 1 here; handleTop limits the pixels and readPlace limits the stored
      // value.
      const next: HandlePlace = { side: event.clientX < window.innerWidth / 2 ? 'left' : 'right', y: event.clientY / Math.max(1, window.innerHeight) };
      setPlace(next);
      savePlace(next);
    }
  };
  // The click that ends a drag is not a tap on the handle.
  const onClick = () => {
    // The flag is used up by one click, so the next real tap toggles the panel again.
    if (justDragged.current) {
      justDragged.current = false;
      return;
    }
    setOpen((o) => !o);
  };

  const twins = new Map<string, AnyProductTwin>(fleet.peripherals.map((p, i) => [p.remoteId, Object.values(fleet.twins)[i] as AnyProductTwin]));
  const adapterOn = control.adapterState === 'on';
  // Wraps a button's action so that a render follows it and its effect shows at once, not at the
  // next one-second refresh.
  const act = (fn: () => void) => () => {
    fn();
    setTick((n) => n + 1);
  };

  // Derived on each render, so a resize moves the handle back into the free band without altering
  // the remembered fraction.
  const top = handleTop(place.y, windowHeight);
  // Spread after the base style, so the side touching the window edge loses its border and
  // rounding.
  const edge = place.side === 'left' ? { left: 0, borderRadius: '0 8px 8px 0', borderLeft: 'none' } : { right: 0, borderRadius: '8px 0 0 8px', borderRight: 'none' };

  return (
    <>
      <button
        ref={handleRef}
        type="button"
        style={{ ...styles.handle, ...edge, top }}
        aria-label="Simulator panel"
        aria-expanded={open}
        title="Simulator panel (drag to move)"
        data-side={place.side}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (drag.current = null)}
        onClick={onClick}
      >
        SIM
      </button>
      {open && (
        <div ref={panelRef} tabIndex={-1} style={{ ...styles.panel, [place.side]: 8 }} role="dialog" aria-label="Simulator">
          <div style={styles.head}>
            <strong>Simulated fleet</strong>
            <button type="button" style={styles.button} onClick={() => setOpen(false)} aria-label="Close simulator panel">
              ✕
            </button>
          </div>
          <div>
            Bluetooth: {adapterOn ? 'on' : 'off'}{' '}
            <button type="button" style={styles.button} onClick={act(() => (adapterOn ? control.turnAdapterOff() : control.turnAdapterOn()))}>
              {adapterOn ? 'Turn off' : 'Turn on'}
            </button>
          </div>
          <div>
            Time:{' '}
            {SPEEDS.map((s) => (
              <button
                key={s}
                type="button"
                aria-pressed={s === speed}
                style={{ ...styles.button, fontWeight: s === speed ? 700 : 400, borderColor: s === speed ? '#e2e8f0' : '#475569' }}
                onClick={act(() => {
                  // The first call changes the twins; the second only moves the highlight among
                  // the speed buttons.
                  fleet.setSpeed(s);
                  setSpeed(s);
                })}
              >
                ×{s}
              </button>
            ))}
          </div>
          {control.snapshot().map((device) => {
            const twin = twins.get(device.remoteId);
            const faults = twin && hasFaults(twin) ? activeFaults(twin) : undefined;
            const dropped = drops[device.remoteId] ?? 0;
            return (
              <div key={device.remoteId} style={styles.row} data-testid={`sim-device-${device.productCode}`}>
                <div>
                  <strong>{device.advName}</strong> · {device.productCode} · {device.connectionState}
                  {device.inRange ? '' : ' · out of range'}
                </div>
                <div style={styles.state}>{device.serialNumber}</div>
                <div style={styles.state}>
                  Links dropped: {dropped} · Refusals pending: {device.refuseConnections}
                  {faults !== undefined && (
                    <>
                      {' · '}
                      <span style={faults.length > 0 ? styles.alert : undefined}>
                        {faults.length > 0 ? `Fault: ${faults.map((f) => `0x${f.toString(16).toUpperCase().padStart(4, '0')}`).join(', ')}` : 'Fault: none'}
                      </span>
                    </>
                  )}
                </div>
                <button
                  type="button"
                  style={styles.button}
                  onClick={act(() => {
                    control.dropLink(device.remoteId);
                    // The updater form builds on the latest counts, so quick presses in a row are
                    // each counted.
                    setDrops((d) => ({ ...d, [device.remoteId]: (d[device.remoteId] ?? 0) + 1 }));
                  })}
                >
                  Drop link
                </button>
                <button
                  type="button"
                  style={styles.button}
                  onClick={act(() => (device.inRange ? control.takeOutOfRange(device.remoteId) : control.bringInRange(device.remoteId)))}
                >
                  {device.inRange ? 'Out of range' : 'In range'}
                </button>
                <button type="button" style={styles.button} onClick={act(() => control.refuseNextConnections(device.remoteId, device.refuseConnections + 1))}>
                  Refuse next connect
                </button>
                {twin && hasFaults(twin) && (
                  <>
                    <button type="button" style={styles.button} aria-pressed={(faults?.length ?? 0) > 0} onClick={act(() => twin.injectFault(1))}>
                      Inject fault
                    </button>
                    <button
                      type="button"
                      style={{ ...styles.button, opacity: (faults?.length ?? 0) === 0 ? 0.45 : 1 }}
                      disabled={(faults?.length ?? 0) === 0}
                      onClick={act(() => twin.clearFaults())}
                    >
                      Clear faults
                    </button>
                  </>
                )}
              </div>
            );
          })}
        </div>
      )}
    </>
  );
}

/** Mounts the panel in its own root, outside the app's tree. */
export function mountDevPanel(control: SimControl, fleet: DemoFleet): () => void {
  // A separate host element keeps the panel mounted whatever the app's own root renders or
  // unmounts.
  const host = document.createElement('div');
  host.id = 'sim-dev-panel';
  document.body.appendChild(host);
  const root = createRoot(host);
  root.render(<DevPanel control={control} fleet={fleet} />);
  return () => {
    // Unmounting comes first because it runs the effect cleanups, which take the listeners off
    // document and window and stop the timer; removing the element alone would leave them active.
    root.unmount();
    host.remove();
  };
}
