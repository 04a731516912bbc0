import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { SimControl } from './control';
import type { DemoFleet } from './demo-fleet';
import type { AnyProductTwin } from './twins';

interface FaultControls {
  injectFault(code: number): void;
  clearFaults(): void;
}

function hasFaults(twin: AnyProductTwin): twin is AnyProductTwin & FaultControls {
  return typeof (twin as Partial<FaultControls>).injectFault === 'function';
}

const SPEEDS = [1, 10, 60] as const;

const styles = {
  toggle: {
    position: 'fixed', left: 8, bottom: 8, zIndex: 2147483000, padding: '6px 10px', borderRadius: 14,
    border: '1px solid #94a3b8', background: '#0f172a', color: '#e2e8f0', font: '12px system-ui', opacity: 0.85,
  },
  panel: {
    position: 'fixed', left: 8, bottom: 44, zIndex: 2147483000, width: 340, maxHeight: '70vh', overflow: 'auto',
    padding: 10, borderRadius: 10, background: '#0f172a', color: '#e2e8f0', font: '12px system-ui',
    boxShadow: '0 8px 24px rgba(0,0,0,.35)',
  },
  row: { borderTop: '1px solid #334155', padding: '6px 0' },
  button: {
    margin: '2px 4px 2px 0', padding: '2px 6px', borderRadius: 6, border: '1px solid #475569',
    background: '#1e293b', color: '#e2e8f0', font: '11px system-ui', cursor: 'pointer',
  },
} as const;

/** Demo-mode panel over the simulated fleet: radio, links, range, faults and time speed. */
function DevPanel({ control, fleet }: { control: SimControl; fleet: DemoFleet }) {
  const [open, setOpen] = useState(false);
  const [, setTick] = useState(0);
  const [speed, setSpeed] = useState(1);

  useEffect(() => {
    if (!open) return;
    const timer = setInterval(() => setTick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, [open]);

  const twins = new Map<string, AnyProductTwin>(
    fleet.peripherals.map((p, i) => [p.remoteId, Object.values(fleet.twins)[i] as AnyProductTwin]),
  );
  const adapterOn = control.adapterState === 'on';
  const act = (fn: () => void) => () => {
    fn();
    setTick((n) => n + 1);
  };

  return (
    <>
      <button type="button" style={styles.toggle} onClick={() => setOpen(!open)} aria-label="Simulator panel">
        SIM
      </button>
      {open && (
        <div style={styles.panel} role="dialog" aria-label="Simulator">
          <div>
            <strong>Simulated fleet</strong>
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
                  style={{ ...styles.button, fontWeight: s === speed ? 700 : 400 }}
                  onClick={act(() => {
                    fleet.setSpeed(s);
                    setSpeed(s);
                  })}
                >
                  ×{s}
                </button>
              ))}
            </div>
          </div>
          {control.snapshot().map((device) => {
            const twin = twins.get(device.remoteId);
            return (
              <div key={device.remoteId} style={styles.row}>
                <div>
                  <strong>{device.advName}</strong> · {device.productCode} · {device.connectionState}
                  {device.inRange ? '' : ' · out of range'}
                </div>
                <div style={{ opacity: 0.7 }}>{device.serialNumber}</div>
                <button type="button" style={styles.button} onClick={act(() => control.dropLink(device.remoteId))}>
                  Drop link
                </button>
                <button
                  type="button"
                  style={styles.button}
                  onClick={act(() => (device.inRange ? control.takeOutOfRange(device.remoteId) : control.bringInRange(device.remoteId)))}
                >
                  {device.inRange ? 'Out of range' : 'In range'}
                </button>
                <button type="button" style={styles.button} onClick={act(() => control.refuseNextConnections(device.remoteId))}>
                  Refuse next connect
                </button>
                {twin && hasFaults(twin) && (
                  <>
                    <button type="button" style={styles.button} onClick={act(() => twin.injectFault(1))}>
                      Inject fault
                    </button>
                    <button type="button" style={styles.button} onClick={act(() => twin.clearFaults())}>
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
  const host = document.createElement('div');
  host.id = 'sim-dev-panel';
  document.body.appendChild(host);
  const root = createRoot(host);
  root.render(<DevPanel control={control} fleet={fleet} />);
  return () => {
    root.unmount();
    host.remove();
  };
}
