/*
 * Lists the frames recorded for the current device, with buttons to pause, clear and copy them.
 * Each render takes the device id from the Bluetooth manager, looks up its record in the device
 * manager, picks a field layout from that record and asks the inspector for the frames of the id.
 * The rows and the copied text share that layout. The page keeps no state of its own: frames and
 * the pause flag live in the inspector, and redraws follow the notifications of the inspector and
 * the device manager.
 */
import { Copy, Lock, Pause, Play, Trash2 } from 'lucide-react';
import { memo, useSyncExternalStore } from 'react';
import { toast } from 'sonner';
import { useDependencies, type AppDependencies } from '../../app/dependencies';
import {
  INSPECTOR_CAPACITY,
  decodedFields,
  frameHex,
  framesAsText,
  frameTime,
  functionCodeText,
  statusLayoutFor,
  type InspectedFrame,
} from './frame-inspector-view';
import type { StructLayout } from '../../domain/products/status-layout';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { fill } from '../../l10n/texts';
import { useAppLocalizations } from '../../l10n/localizations-context';
import { useAppNavigation } from '../../routing/app-navigation';
import { Routes } from '../../routing/routes';
import { Logger } from '../../utils/logger';
import { useNotifier } from '../../utils/use-notifier';
import { TitleBar } from '../core/title-bar';
import './frame-inspector.css';
import { homeTexts } from './home-texts';

const log = Logger.get('FrameInspectorPage');

/**
 * Turns a throwing getter into null, so the page draws its state without a device instead of
 * failing. It is also the store snapshot in the page below, which needs a value that compares
 * equal while nothing has changed; a string or null does.
 */
function currentDeviceIdOf(deps: AppDependencies): string | null {
  try {
    return deps.bluetoothManager.currentDeviceId;
  } catch {
    // No link given (tests): no device.
    return null;
  }
}

/**
 * Resolves once the text was handed to the clipboard and rejects otherwise, so the caller handles
 * both ways in one place. Browsers offer navigator.clipboard only in secure contexts; elsewhere
 * the textarea does the work. A rejected writeText goes to the caller and is not tried again
 * through the textarea.
 */
async function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(text);
    return;
  }
  // execCommand('copy') copies the current selection, so the text must sit in an element that is
  // attached to the document and selected.
  const area = document.createElement('textarea');
  area.value = text;
  // Read-only keeps a phone's keyboard from opening. The fixed position keeps the page from
  // scrolling to the field, and zero opacity hides it while it can still be selected, which
  // display: none would prevent.
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  // A refusal comes back as false. The textarea is removed before that is turned into an error, so
  // it does not stay in the page.
  const ok = document.execCommand('copy');
  area.remove();
  if (!ok) throw new Error('copy refused');
}

/**
 * Memoised by the identity of its three props: when a new frame arrives, rows whose frame object
 * is the same as before are skipped. A frame changed in place would therefore not be redrawn.
 */
const FrameRow = memo(function FrameRow({ frame, layout, l10n }: { frame: InspectedFrame; layout: StructLayout | undefined; l10n: AppLocalizations }) {
  // The number of fields decides whether the details block is drawn and also fills its summary.
  // Field names serve as keys, so they have to be unique within one frame.
  const fields = decodedFields(frame, layout);
  const incoming = frame.direction === 'in';
  return (
    <li className="frame-row" data-testid="frame-row" data-direction={frame.direction} data-code={frame.functionCode ?? ''}>
      <div className="frame-row__head">
        <span className="frame-row__time">{frameTime(frame)}</span>
        <span className={incoming ? 'frame-row__dir frame-row__dir--in' : 'frame-row__dir frame-row__dir--out'}>{incoming ? homeTexts.of(l10n).in : homeTexts.of(l10n).out}</span>
        <span className="frame-row__code">{functionCodeText(frame)}</span>
        <span className="frame-row__length">{fill(homeTexts.of(l10n).bytes, { n: frame.length })}</span>
        {frame.masked && (
          <span className="frame-row__tag" data-testid="frame-masked">
            <Lock size={12} aria-hidden="true" />
            {homeTexts.of(l10n).masked}
          </span>
        )}
        {frame.failed && <span className="frame-row__tag frame-row__tag--error">{homeTexts.of(l10n).notSent}</span>}
        {frame.unchecked && <span className="frame-row__tag frame-row__tag--error">{homeTexts.of(l10n).checkFailed}</span>}
      </div>
      <code className="frame-row__hex" data-testid="frame-hex">
        {frameHex(
          frame,
          (n) => fill(homeTexts.of(l10n).bytesHidden, { n }),
          (n) => fill(homeTexts.of(l10n).bytesOutsideFrame, { n }),
        )}
      </code>
      {fields.length > 0 && (
        <details className="frame-row__fields">
          <summary>{fill(homeTexts.of(l10n).decodedFields, { n: fields.length })}</summary>
          <dl data-testid="frame-fields">
            {fields.map(([name, value]) => (
              <div key={name} className={String(value).length > 10 ? 'frame-row__field frame-row__field--wide' : 'frame-row__field'}>
                <dt>{name}</dt>
                <dd>{String(value)}</dd>
              </div>
            ))}
          </dl>
        </details>
      )}
    </li>
  );
});

/** The last frames to and from the current device, newest first, for technicians. */
export default function FrameInspectorPage() {
  const l10n = useAppLocalizations();
  const deps = useDependencies();
  const inspector = useNotifier(deps.frameInspector);
  const navigation = useAppNavigation();
  const deviceManager = deps.deviceManager;
  // Called for its subscription alone: a change in the device manager redraws the page, and the
  // lookup by id below runs again.
  useNotifier(deviceManager);
  const currentDeviceId = () => currentDeviceIdOf(deps);
  // React reads the id on each render and on each inspector notification, and redraws when it
  // differs from the last one. It compares ids, not functions, so the new closure per render
  // causes no extra redraw.
  const deviceId = useSyncExternalStore(
    (onChange) => {
      // The inline subscribe function is new on each render, so React unsubscribes and subscribes
      // again; removal must get the same `onChange` that was added.
      inspector.addListener(onChange);
      return () => inspector.removeListener(onChange);
    },
    currentDeviceId,
    currentDeviceId,
  );
  // A null or empty id means no device. An id without a record also gives a falsy device: the
  // heading then says that none is selected and the rows get no layout, but frames are still
  // looked up by that id.
  const device = deviceId ? deviceManager.findDeviceById(deviceId) : null;
  const layout = device ? statusLayoutFor(Routes._deviceCodeFrom(device)) : undefined;
  const frames = inspector.framesOf(deviceId);
  // Copied first, because reverse works in place and would turn round the array the inspector
  // handed out. With frames 1, 2, 3 the page lists 3, 2, 1, while the copy button passes on 1, 2,
  // 3.
  const newestFirst = [...frames].reverse();

  const copy = () => {
    copyText(framesAsText(frames, layout)).then(
      () => toast(homeTexts.of(l10n).copied, { duration: 1500 }),
      (error: unknown) => {
        log.warning('copy failed', error);
        toast.error(homeTexts.of(l10n).couldNotCopy);
      },
    );
  };

  // Read once per render, so the icon, the label, aria-pressed and the value the button sends
  // agree with each other.
  const paused = inspector.paused;
  return (
    <div className="page frame-inspector" data-testid="frame-inspector">
      <TitleBar title={homeTexts.of(l10n).frameInspector} onBack={() => navigation.pop()} />
      <div className="frame-inspector__bar">
        <div className="frame-inspector__device">
          <span className="frame-inspector__device-name">{device ? device.deviceName || device.deviceSn : homeTexts.of(l10n).noDeviceSelected}</span>
          <span className="frame-inspector__count" data-testid="frame-count">
            {frames.length} / {INSPECTOR_CAPACITY}
            {paused && <span className="frame-inspector__paused">{homeTexts.of(l10n).paused}</span>}
          </span>
        </div>
        <div className="frame-inspector__actions">
          <button type="button" className="frame-inspector__action" onClick={() => inspector.setPaused(!paused)} aria-pressed={paused}>
            {paused ? <Play size={18} aria-hidden="true" /> : <Pause size={18} aria-hidden="true" />}
            {paused ? homeTexts.of(l10n).resume : homeTexts.of(l10n).pause}
          </button>
          <button type="button" className="frame-inspector__action" onClick={() => inspector.clear(deviceId ?? undefined)} disabled={frames.length === 0}>
            <Trash2 size={18} aria-hidden="true" />
            {homeTexts.of(l10n).clear}
          </button>
          <button type="button" className="frame-inspector__action" onClick={copy} disabled={frames.length === 0}>
            <Copy size={18} aria-hidden="true" />
            {homeTexts.of(l10n).copy}
          </button>
        </div>
      </div>
      {newestFirst.length === 0 ? (
        <p className="frame-inspector__empty" data-testid="frame-empty">
          {deviceId
            ? homeTexts.of(l10n).noFramesYetOpenThe
            : homeTexts.of(l10n).noCurrentDeviceYetOpen}
        </p>
      ) : (
        <ol className="frame-inspector__list">
          {newestFirst.map((frame) => (
            <FrameRow key={frame.seq} frame={frame} layout={layout} l10n={l10n} />
          ))}
        </ol>
      )}
    </div>
  );
}

/** The inspector at its own address, so Back and a reload keep it. */
export function FrameInspectorRoute() {
  // The page takes no props and finds its device and frames through the dependencies, so the
  // address needs no parameter.
  return <FrameInspectorPage />;
}
