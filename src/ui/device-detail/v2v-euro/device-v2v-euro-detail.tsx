/*
 * Draws the live detail screen of one charger and turns taps into dialogs and commands. Readings
 * flow down from a single view model: the panels subscribe to the fields they show, so a new
 * status redraws just the parts whose values changed. Taps flow up through callbacks into one
 * dialog state, and the dialogs then call the model or the shared start/stop command. EuroBody
 * picks the normal or the Type-C layout from the input mode. A version lookup, kept per model, is
 * started by a parsed status or by the Type-C layout's first mount, in both cases after a frame
 * has been drawn.
 */
import { ensureChargeNotices } from '../../notifications/notice-wiring';
import { memo, useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { useParams } from 'react-router';
import { useDependencies } from '../../../app/dependencies';
import type { DeviceRepository } from '../../../data/repositories/device/device-repository';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { commonTexts } from '../../common/common-texts';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import { useOptionalAppNavigation } from '../../../routing/app-navigation';
import { Logger } from '../../../utils/logger';
import { SvgAssetWidget, appAssetUrl } from '../../common/svg-asset-widget';
import { StatusIcon } from '../../common/status-icon';
import { TitleBar } from '../../core/title-bar';
import { useViewModel } from '../../core/use-view-model';
import { DevicePages } from '../../device-common/device-pages';
import { openDeviceSettings, openFaultDetails } from '../panel/panel-navigation';
import '../../core/themes/product-theme.css';
import { SessionChartSection } from '../session-chart/session-chart';
import { EURO_SESSION } from '../session-chart/session-samplers';
import { FloatingActionButton } from '../panel/panel-parts';
import type { StartStopCommand } from '../panel/start-stop-command';
import { StopTransferDialog, useStartStopCommand } from '../panel/start-stop-control';
import { DeviceV2VEuroDetailViewModel } from './device-v2v-euro-detail-view-model';
import './device-v2v-euro-detail.css';
import { LightDialog } from '../panel/panel-dialogs';
import { OfflineBanner, linkShown, offlineTextOf } from '../panel/panel-parts';
import { hoursMinutes } from '../panel/panel-format';
import { shallowEqual, useModelValue } from '../panel/use-model-value';
import {
  OutputSettingDialog,
  StartChargingConfirmDialog,
  TemperatureDetailDialog,
  targetsOf,
  temperatureLines,
  type TemperatureLine,
} from './euro-dialogs';
import {
  EuroColors,
  TypecUpgradeLookup,
  actionButtonOf,
  centreLineOf,
  clampSoc,
  fixedOrDashes,
  limitText,
  outputPowerText,
  showsSocBar,
  targetCardOpens,
  temperatureText,
  typecFirmwareLine,
  typecProgressLine,
  type ActionButton,
  type CentreLine,
} from './euro-screen-rules';
import { mobileChargerTexts } from '../v2v/v2v-texts';
import { panelTexts } from '../panel/panel-texts';
import { euroTexts } from './euro-texts';

const log = Logger.get('DeviceV2VEuroDetail');

type Model = DeviceV2VEuroDetailViewModel;

/** Room under the content for the pinned start/stop control. */
const FLOATING_PADDING = 88;
/**
 * Smaller than the room above because the Type-C layout, which uses it, has no pinned button to
 * clear.
 */
const INLINE_PADDING = 24;

// ---- subscriptions ----------------------------------------------------------------------------

function sameCentre(a: CentreLine, b: CentreLine): boolean {
  // Two warnings count as the same only when they are the same object, so a rebuilt warning with
  // identical text still causes a redraw. A warning against a run line gives false, because the
  // kinds differ. Testing each kind separately also lets TypeScript narrow both sides before their
  // warning fields are read.
  if (a.kind === 'warning' || b.kind === 'warning') return a.kind === b.kind && a.kind === 'warning' && b.kind === 'warning' && a.warning === b.warning;
  // Reached only when neither side is a warning, so both have text and a colour. The colour counts
  // too: the same words in a new colour must be redrawn.
  return a.text === b.text && a.color === b.color;
}

// ---- screen -----------------------------------------------------------------------------------

export interface DeviceV2VEuroDetailProps {
  /** Builds the screen's own model; the screen starts it and disposes it. */
  createModel: () => DeviceV2VEuroDetailViewModel;
  deviceRepository: DeviceRepository;
  /** Closes the screen; the app's navigation otherwise. */
  onBack?: () => void;
}

/**
 * A single value holds the open dialog, so two can never be open together, and null means none.
 * fromStart remembers whether the limits dialog was reached from the start confirmation, which
 * decides where accepted limits lead. The temperature entry carries its own lines, taken at the
 * moment of the tap.
 */
type OpenDialog =
  | { readonly kind: 'start' }
  | { readonly kind: 'stop' }
  | { readonly kind: 'output'; readonly fromStart: boolean }
  | { readonly kind: 'light' }
  | { readonly kind: 'temperature'; readonly lines: readonly TemperatureLine[] }
  | null;

/** The route's screen: the model is built for the device in the path. */
export function DeviceV2VEuroRoute() {
  // A path without the parameter gives an empty id rather than undefined, so the model's
  // constructor still receives a string.
  const { deviceId = '' } = useParams();
  const deps = useDependencies();
  const deviceManager = deps.deviceManager;
  const repository = deps.deviceRepository;
  void deps.chargeHistoryService; // built now, so that it records this screen's transfers
  const navigation = useOptionalAppNavigation();
  // A notice can ask for a route to be opened; when no app navigation surrounds the screen, the
  // optional call drops the request.
  ensureChargeNotices(deps, (route) => void navigation?.push(route));
  // The key is the device id, so moving from one device's path to another's mounts a new screen.
  // Without it React would keep the old instance, and an open dialog, the refs and the model could
  // carry over to the other device.
  return (
    <DeviceV2VEuroDetail
      key={deviceId}
      createModel={() => new DeviceV2VEuroDetailViewModel(deviceId, deviceManager, { bluetoothManager: deps.bluetoothManager, wifiService: deps.wifiService })}
      deviceRepository={repository}
    />
  );
}

/** Detail screen of the European 40 kW mobile charger. */
export function DeviceV2VEuroDetail({ createModel, deviceRepository, onBack }: DeviceV2VEuroDetailProps) {
  const l10n = useAppLocalizations();
  const navigation = useOptionalAppNavigation();
  const model = useViewModel(createModel);
  // A reply whose first byte is not 0 is a refusal, as for the charger's other commands.
  const command = useStartStopCommand(model, async (start) => {
    // An exception from the model is not turned into a result here; it passes on to the shared
    // start/stop hook.
    const reply = await model.startStopCharging(start);
    // An empty reply counts as accepted, because there is no first byte to refuse with. For
    // example, a reply of [0] or of no bytes gives 'accepted', while [1] gives 'refused'.
    return reply.data.length > 0 && reply.data[0] !== 0 ? 'refused' : 'accepted';
  });
  const [dialog, setDialog] = useState<OpenDialog>(null);
  // The lookup stores its versions in its own object, where React can't see them change. Raising
  // this number redraws the screen, and passing it down as a prop gets the redraw through the
  // memoised bodies, which would otherwise keep showing the old versions.
  const [versionsTick, setVersionsTick] = useState(0);
  // True from the mount effect until its cleanup. It is a ref and not state because the lookup and
  // the delayed callbacks need the present value, not the one from the render that created them.
  const shown = useRef(false);
  const lookupRef = useRef<{ model: Model; lookup: TypecUpgradeLookup } | null>(null);
  // The lookup is rebuilt during render whenever the model object differs from the one it was made
  // for. This keeps its versions and its scheduled flag tied to one model, and the effects below
  // already find the matching pair.
  if (lookupRef.current?.model !== model) {
    lookupRef.current = {
      model,
      lookup: new TypecUpgradeLookup(model, deviceRepository, () => shown.current, () => setVersionsTick((n) => n + 1)),
    };
  }
  const lookup = lookupRef.current.lookup;
  // The newest texts are kept in a ref so that runLookup needn't depend on them. If it did, a
  // language change would give a new runLookup, rerun the mount effect and call init on the same
  // model again.
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;

  // Nobody waits for the lookup, so its rejection is caught here and logged; otherwise it would
  // surface as an unhandled rejection. The screen shows no message for it.
  const runLookup = useCallback(() => {
    lookup.run(l10nRef.current).catch((error: unknown) => log.warning('Type-C 升级版本查询异常', error));
  }, [lookup]);

  // Communication starts when the screen appears and stops with the model when it goes.
  useEffect(() => {
    // A model already disposed (the screen mounted again) is about to be replaced.
    if (model.isDisposed) return;
    // The flag and the status handler are both in place before init is called, so even a status
    // parsed during that call finds them ready.
    shown.current = true;
    // Merges bursts: when several statuses are parsed before the next frame is drawn, the first
    // one schedules the check and the rest return early. It drops back to false just before the
    // check runs, so a later status can schedule another.
    let pending = false;
    // The need for a lookup is tested twice, once when the status arrives and again after the
    // drawing, because the model may have changed in between. Waiting for the drawing puts the new
    // readings on screen before the lookup begins.
    model.onReadDeviceStatusParsed = () => {
      if (!shown.current || pending || !lookup.wantedAfterStatus()) return;
      pending = true;
      afterNextDrawing(() => {
        pending = false;
        if (lookup.stillWanted()) runLookup();
      });
    };
    model.init();
    // Lowering the flag also silences work that is already queued: the first-build callback tests
    // it before running, and the lookup can read it through the function it was given.
    return () => {
      shown.current = false;
      model.onReadDeviceStatusParsed = undefined;
    };
  }, [model, lookup, runLookup]);

  const close = useCallback(() => setDialog(null), []);
  // The caller's handler wins, then the app's navigation, then the browser's own history, so the
  // button also works when the screen is shown outside the app's router.
  const back = onBack ?? (() => (navigation ? navigation.pop() : window.history.back()));

  // Without app navigation there is nowhere to go, so the tap does nothing; the fault link below
  // behaves the same way.
  const openSettings = useCallback(() => {
    if (navigation) openDeviceSettings(navigation);
  }, [navigation]);

  const openFault = useCallback(() => {
    if (navigation) openFaultDetails(navigation);
  }, [navigation]);

  // The lines are worked out at the tap and stored with the dialog, so the open dialog shows that
  // moment's temperatures and doesn't follow later readings.
  const openTemperature = useCallback(() => setDialog({ kind: 'temperature', lines: temperatureLines(model) }), [model]);
  const openLight = useCallback(() => setDialog({ kind: 'light' }), []);
  // Opened from the target card, so accepted limits simply close the dialog instead of leading on
  // to the start confirmation.
  const openOutput = useCallback(() => setDialog({ kind: 'output', fromStart: false }), []);
  // Start and stop both ask for confirmation first; nothing is sent to the charger here. An action
  // such as 'complete' matches neither branch and opens nothing.
  const onAction = useCallback((action: ActionButton['action']) => {
    if (action === 'start') setDialog({ kind: 'start' });
    else if (action === 'stop') setDialog({ kind: 'stop' });
  }, []);

  // The scheduled flag is raised before the wait, not after it, so a second mount of the Type-C
  // layout in the meantime returns at once. It lives on the lookup and is not lowered here, so
  // this path schedules at most one run per lookup, while a parsed status can still start others.
  const onTypecFirstBuild = useCallback(() => {
    if (lookup.scheduled) return;
    lookup.scheduled = true;
    afterNextDrawing(() => {
      if (shown.current && lookup.firstBuildWanted()) runLookup();
    });
  }, [lookup, runLookup]);

  const title = mobileChargerTexts.of(l10n).title;
  // The start confirmation and the limits dialog form a small loop. Resetting from the
  // confirmation replaces it with the limits dialog, and accepted limits bring the confirmation
  // back with fromStart as the guide. Dismissing either one closes everything and starts nothing.
  return (
    <DevicePages model={model} repository={deviceRepository}>
      <div className="page euro-screen" data-testid="euro-screen">
        <TitleBar
          title={title}
          onBack={back}
          action={
            <button type="button" className="euro-screen__settings" aria-label={panelTexts.of(l10n).deviceSettings} onClick={openSettings}>
              <MaskImage path="assets/common/ico-setting.png" size={24} />
            </button>
          }
        />
        <EuroBody
          model={model}
          command={command}
          l10n={l10n}
          lookup={lookup}
          versionsTick={versionsTick}
          onFault={openFault}
          onLight={openLight}
          onTemperature={openTemperature}
          onTargets={openOutput}
          onAction={onAction}
          onTypecFirstBuild={onTypecFirstBuild}
        />
        {dialog?.kind === 'start' && (
          <StartChargingConfirmDialog
            model={model}
            l10n={l10n}
            onDismiss={close}
            onReset={() => setDialog({ kind: 'output', fromStart: true })}
            onOk={() => {
              // The dialog closes before the recheck, so it goes away whether or not the start is
              // still possible.
              setDialog(null);
              // The vehicle may have gone while the dialog was open.
              if (actionButtonOf(model.runStatus, model.inputMode, model.outputStatus).action !== 'start') return;
              // The promise is dropped on purpose of the layout: progress reaches the user through
              // the command's busy value, which the action button subscribes to.
              void command.run(true, l10n);
            }}
          />
        )}
        {dialog?.kind === 'stop' && <StopTransferDialog command={command} l10n={l10n} close={close} />}
        {dialog?.kind === 'output' && (
          <OutputSettingDialog
            l10n={l10n}
            initial={targetsOf(model)}
            submit={(current, energy, power) => model.setChargingLimits(current, energy, power)}
            onDismiss={close}
            onAccepted={() => setDialog(dialog.fromStart ? { kind: 'start' } : null)}
          />
        )}
        {dialog?.kind === 'light' && (
          <LightDialog
            l10n={l10n}
            current={model.lightStatus}
            close={close}
            onPick={(level) => {
              // An error thrown by the call ends in the log and does not reach the dialog's own
              // code. The lamp state shown in the status row comes from the model's lightStatus,
              // not from the level picked here.
              try {
                model.setLightStatus(level);
              } catch (error) {
                log.warning('设置照明灯失败', error);
              }
            }}
          />
        )}
        {dialog?.kind === 'temperature' && <TemperatureDetailDialog l10n={l10n} lines={dialog.lines} onDismiss={close} />}
      </div>
    </DevicePages>
  );
}

/** Runs `callback` once the browser has drawn the next frame. */
function afterNextDrawing(callback: () => void): void {
  // Frame callbacks run before the browser paints, so the timer inside is what moves the work past
  // the painting. Browsers hold frame callbacks back in a hidden tab, so the wait can be long, and
  // it can't be cancelled; callers therefore check their conditions again when it ends. Where
  // there are no frame callbacks, a plain timer does the job.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
}

// ---- bodies -----------------------------------------------------------------------------------

interface BodyProps {
  model: Model;
  command: StartStopCommand;
  l10n: AppLocalizations;
  lookup: TypecUpgradeLookup;
  /** Changes when the lookup has applied new versions. */
  versionsTick: number;
  /**
   * The screen wraps these handlers in useCallback, so opening or closing a dialog doesn't hand
   * new functions to the memoised bodies. An inline arrow function here would redraw the body each
   * time the screen renders.
   */
  onFault(): void;
  onLight(): void;
  onTemperature(): void;
  onTargets(): void;
  onAction(action: ActionButton['action']): void;
  onTypecFirstBuild(): void;
}

/**
 * Input mode 4 selects the Type-C layout; any other value, including undefined before the first
 * status, gives the normal one. A change of mode while the screen is open unmounts one layout and
 * mounts the other.
 */
const EuroBody = memo(function EuroBody(props: BodyProps) {
  // Selecting the comparison instead of the mode itself means a change from 0 to 3, for example,
  // causes no redraw here.
  const typeC = useModelValue(props.model, (m) => m.inputMode === 4);
  // A device the list does not hold counts as not connected too.
  const link = useModelValue(props.model, (m) => linkShown(m.device, m.inputMode !== undefined));
  // While the link is live this yields null in place of the time, so each new status doesn't
  // redraw the whole body. The time matters only for the offline text.
  const lastStatusAt = useModelValue(props.model, (m) => (linkShown(m.device, m.inputMode !== undefined) === 'live' ? null : m.lastStatusAt));
  // Null means no banner. Both layouts test for exactly null, and they use the same test to choose
  // the offline style.
  const offline = offlineTextOf(link, props.l10n, lastStatusAt);
  return typeC ? <TypecBody {...props} offline={offline} /> : <NormalBody {...props} offline={offline} />;
});

/**
 * Holds no subscription of its own: each section selects its own fields from the model, so a new
 * voltage redraws the output card and leaves the ports alone. The action button sits beside the
 * scrolling body, not inside it, which is why the content needs bottom padding.
 */
const NormalBody = memo(function NormalBody({ model, command, l10n, offline, onFault, onLight, onTemperature, onTargets, onAction }: BodyProps & { offline: string | null }) {
  return (
    <>
      <div className={offline !== null ? 'euro-body euro-body--offline product-panel' : 'euro-body product-panel'}>
        {/* The start/stop control is pinned over the bottom, as on every product screen: the content keeps room for it. */}
        <div className="euro-content" style={{ paddingBottom: FLOATING_PADDING }}>
          {offline !== null && <OfflineBanner text={offline} className="euro-offline" />}
          <div className="euro-ports">
            <InputPortBox model={model} />
            <OutputPortBox model={model} />
          </div>
          <DevicePicture />
          <CentreStatus model={model} onFault={onFault} />
          <StatusRow model={model} l10n={l10n} onLight={onLight} onTemperature={onTemperature} />
          <OutputCard model={model} l10n={l10n} />
          <TargetCard model={model} l10n={l10n} onTargets={onTargets} />
          <SessionChartSection model={model} deviceId={model.deviceId} profile={EURO_SESSION} l10n={l10n} />
        </div>
      </div>
      <EuroActionButton model={model} command={command} l10n={l10n} onAction={onAction} />
    </>
  );
});

// ---- ports ------------------------------------------------------------------------------------

function MaskImage({ path, size, color, opacity, height }: { path: string; size: number; height?: number; color?: string; opacity?: number }) {
  // The picture is handed to the stylesheet through a CSS variable, and the visible colour is the
  // background set here. With no colour given it takes the surrounding text colour, which is how a
  // port's icon follows the colour of its box. Height falls back to size, giving a square.
  return (
    <span
      className="euro-mask"
      aria-hidden="true"
      data-image={path}
      style={
        {
          width: size,
          height: height ?? size,
          backgroundColor: color ?? 'currentColor',
          opacity,
          ['--euro-mask' as string]: `url("${appAssetUrl(path)}")`,
        } as CSSProperties
      }
    />
  );
}

/**
 * The lines are read by position as title, kind and hint, so callers must pass three in that
 * order.
 */
function Placeholder({ lines, testId }: { lines: readonly string[]; testId: string }) {
  return (
    <div className="euro-port euro-port--empty" data-testid={testId}>
      <span className="euro-port__title">{lines[0]}</span>
      <span className="euro-port__kind">{lines[1]}</span>
      <span className="euro-port__hint">{lines[2]}</span>
    </div>
  );
}

const InputPortBox = memo(function InputPortBox({ model }: { model: Model }) {
  // The selector builds a new object on each call, so it needs the shallow comparison; by identity
  // alone, every notification would look like a change.
  const s = useModelValue(model, (m) => ({ inputMode: m.inputMode, runStatus: m.runStatus, soc: m.outputSoc }), shallowEqual);
  // No status yet and a reported 0 look the same to the user: both show the invitation to connect.
  if (s.inputMode === undefined || s.inputMode === 0) return <Placeholder testId="input-port" lines={['Source', 'EV / AC', 'Please Connect']} />;
  // Mode 3 is the mains supply. It has no battery behind it, so the box shows a fixed label and no
  // percentage.
  if (s.inputMode === 3) {
    return (
      <div className="euro-port euro-port--ac" data-testid="input-port" style={{ color: EuroColors.teal, borderColor: EuroColors.teal }}>
        <MaskImage path="assets/40kw/ico-input-380ac.png" size={64} height={48} />
        {/* Europe's three-phase mains is 400 V between phases. */}
        <span className="euro-port__label">AC 400V</span>
      </div>
    );
  }
  // Any remaining mode is drawn as a vehicle. Mode 4 is not expected here, because EuroBody
  // answers it with the Type-C layout.
  return <EvPortBox testId="input-port" color={EuroColors.teal} image="assets/40kw/ico-input-ev.png" soc={s.soc} runStatus={s.runStatus} />;
});

const OutputPortBox = memo(function OutputPortBox({ model }: { model: Model }) {
  const s = useModelValue(model, (m) => ({ outputStatus: m.outputStatus, runStatus: m.runStatus, soc: m.inputSoc }), shallowEqual);
  // Only a missing or zero status shows the placeholder; any other output status is drawn as a
  // connected vehicle.
  if (s.outputStatus === undefined || s.outputStatus === 0) return <Placeholder testId="output-port" lines={['Output', 'EV', 'Please Connect']} />;
  return <EvPortBox testId="output-port" color={EuroColors.green} image="assets/40kw/ico-output-ev.png" soc={s.soc} runStatus={s.runStatus} />;
});

function EvPortBox({ testId, color, image, soc, runStatus }: { testId: string; color: string; image: string; soc: number | undefined; runStatus: number | undefined }) {
  // An unknown charge stays undefined here so that the two uses can differ: the fill is drawn
  // empty, while the figure reads '--' and not a misleading 0. A clamped value of 57.4 scales the
  // fill to 0.574 and prints 57.
  const clamped = clampSoc(soc);
  // The run status decides between the charge bar and the plain picture. Both ports pass on the
  // same model's run status, so two connected vehicles switch together.
  const bar = showsSocBar(runStatus);
  return (
    <div className="euro-port euro-port--ev" data-testid={testId} style={{ color, borderColor: color }}>
      {bar ? (
        <>
          <span
            className="euro-port__fill"
            data-testid={`${testId}-fill`}
            data-fill={clamped ?? 0}
            style={{ transform: `scaleX(${(clamped ?? 0) / 100})`, background: color }}
          />
          <span className="euro-port__faded">
            <MaskImage path={image} size={64} height={48} opacity={0.15} />
          </span>
          <span className="euro-port__soc pp-figure">
            {clamped === undefined ? '--' : Math.round(clamped)}
            <span className="euro-port__soc-unit">%</span>
          </span>
        </>
      ) : (
        <>
          <MaskImage path={image} size={64} height={48} />
          <span className="euro-port__label">DC EV</span>
        </>
      )}
    </div>
  );
}

/**
 * Takes no props and no model, so memo keeps it from being redrawn along with the body.
 */
const DevicePicture = memo(function DevicePicture() {
  return (
    <div className="euro-device" aria-hidden="true">
      <SvgAssetWidget assetPath="assets/40kw/cable-left.svg" width={72} height={104} />
      <img className="euro-device__product" src={appAssetUrl('assets/40kw/product.png')} width={120} height={120} alt="" draggable={false} />
      <SvgAssetWidget assetPath="assets/40kw/cable-right.svg" width={72} height={104} />
    </div>
  );
});

// ---- centre line ------------------------------------------------------------------------------

const CentreStatus = memo(function CentreStatus({ model, onFault }: { model: Model; onFault(): void }) {
  // A new line object is built on each notification, and sameCentre decides whether it differs
  // from the one on screen. All five inputs are passed in one call, so the choice between fault
  // and run text is made in one place.
  const line = useModelValue(
    model,
    (m) =>
      centreLineOf({ faultCode: m.faultCode, workMode: m.workMode, inputMode: m.inputMode, runStatus: m.runStatus, outputStatus: m.outputStatus }),
    sameCentre,
  );
  if (line.kind === 'run') {
    return (
      <div className="euro-centre" data-testid="centre-line">
        <span className="euro-centre__state" style={{ color: line.color }}>
          {line.text}
        </span>
      </div>
    );
  }
  // Past the early return the line can only be a warning, so this field is present.
  const { warning } = line;
  const content = (
    <>
      <SvgAssetWidget assetPath="assets/common/ico_warning_n.svg" width={28} height={28} className="euro-centre__warning-icon" />
      <span className="euro-centre__warning-text">
        <span className="euro-centre__warning-title">{warning.title}</span>
        <span className="euro-centre__warning-message">{warning.message}</span>
      </span>
    </>
  );
  // Only a tappable warning becomes a real button that leads to the fault details. Others show the
  // same content in a plain element, so keyboards and screen readers aren't offered an action that
  // doesn't exist.
  return (
    <div className="euro-centre" data-testid="centre-line">
      {warning.tappable ? (
        <button type="button" className="euro-centre__warning euro-centre__warning--tappable" onClick={onFault}>
          {content}
          <span className="euro-centre__chevron" aria-hidden="true">
            ›
          </span>
        </button>
      ) : (
        <div className="euro-centre__warning">{content}</div>
      )}
    </div>
  );
});

// ---- status icons -----------------------------------------------------------------------------

const on = (value: boolean, yes: string, no: string) => (value ? yes : no);

/**
 * Each icon has its own selector returning a simple value, so the default comparison is enough and
 * no shallow one is needed. A change within the same state, such as brightness going from 1 to 2,
 * causes no redraw.
 */
const StatusRow = memo(function StatusRow({ model, l10n, onLight, onTemperature }: { model: Model; l10n: AppLocalizations; onLight(): void; onTemperature(): void }) {
  // A missing device record gives undefined, which the strict comparison turns into disconnected.
  const ble = useModelValue(model, (m) => m.device?.bleConnected === true);
  // A missing network status counts as 0 and shows as disconnected; 1 and above count as
  // connected.
  const net = useModelValue(model, (m) => (m.networkStatus ?? 0) >= 1);
  // Unlike the network value, this one must be exactly 1: a 2 would show as disconnected.
  const ocpp = useModelValue(model, (m) => m.ocppServerStatus === 1);
  const light = useModelValue(model, (m) => (m.lightStatus ?? 0) >= 1);
  // Undefined alone makes the icon inactive. A reading of 0 is a real temperature and stays
  // active.
  const temperature = useModelValue(model, (m) => m.maxTemperature);
  return (
    <div className="euro-icons pp-card">
      <StatusIcon image="assets/40kw/ico-bluetooth.png" label={panelTexts.of(l10n).bluetooth} status={on(ble, commonTexts.of(l10n).connected, commonTexts.of(l10n).disconnected)} active={ble} />
      <StatusIcon image="assets/40kw/ico-4g.png" label="4G" status={on(net, commonTexts.of(l10n).connected, commonTexts.of(l10n).disconnected)} active={net} />
      <StatusIcon image="assets/40kw/ico-ocpp.png" label="OCPP" status={on(ocpp, commonTexts.of(l10n).connected, commonTexts.of(l10n).disconnected)} active={ocpp} />
      <StatusIcon
        image="assets/40kw/ico-light.png"
        label={panelTexts.of(l10n).brightness}
        status={on(light, panelTexts.of(l10n).on, panelTexts.of(l10n).off)}
        active={light}
        onTap={onLight}
      />
      <StatusIcon
        image="assets/40kw/ico-temperature.png"
        label={panelTexts.of(l10n).temperature}
        status={temperatureText(temperature)}
        active={temperature !== undefined}
        onTap={onTemperature}
      />
    </div>
  );
});

// ---- cards ------------------------------------------------------------------------------------

const Figure = memo(function Figure({ value, unit, testId }: { value: string; unit: string; testId?: string }) {
  return (
    <span className="euro-figure" data-testid={testId}>
      <span className="euro-figure__value pp-figure">{value}</span>
      <span className="euro-figure__unit">{unit}</span>
    </span>
  );
});

const TimeFigure = memo(function TimeFigure({ minutes, testId }: { minutes: number | undefined; testId: string }) {
  // The minutes are padded to two places with a figure space, which is as wide as a digit, so the
  // text doesn't shift when 9 becomes 10.
  const t = hoursMinutes(minutes);
  return (
    <span className="euro-figure euro-figure--time" data-testid={testId}>
      <span className="euro-figure__value pp-figure">{t.hours}</span>
      <span className="euro-figure__unit">hr</span>
      <span className="euro-figure__value pp-figure euro-figure__value--min">{t.minutes.padStart(2, '\u2007')}</span>
      <span className="euro-figure__unit">min</span>
    </span>
  );
});

const OutputCard = memo(function OutputCard({ model, l10n }: { model: Model; l10n: AppLocalizations }) {
  // The power shown is worked out from voltage and current, not read from a field of its own, so
  // the three figures always come from the same snapshot. transferredSoc is displayed in kWh: here
  // it is an amount of energy, not a percentage.
  const s = useModelValue(
    model,
    (m) => ({ voltage: m.voltage, current: m.current, energy: m.transferredSoc, elapsed: m.chargedTime, remaining: m.remainingChargeTime }),
    shallowEqual,
  );
  return (
    <section className="euro-output pp-card" aria-label={mobileChargerTexts.of(l10n).outputPower}>
      <div className="euro-output__power">
        <span className="euro-caption">{mobileChargerTexts.of(l10n).outputPower}</span>
        <span className="euro-figure euro-figure--large" data-testid="output-power">
          <span className="euro-figure__value pp-figure">{outputPowerText(s.voltage, s.current)}</span>
          <span className="euro-figure__unit">kW</span>
        </span>
        <span className="euro-output__vi">
          <Figure testId="output-voltage" value={fixedOrDashes(s.voltage, 0)} unit="Volt" />
          <Figure testId="output-current" value={fixedOrDashes(s.current, 0)} unit="Amp" />
        </span>
      </div>
      <dl className="euro-output__rows">
        <div className="euro-row">
          <dt>{mobileChargerTexts.of(l10n).energyTransferred}</dt>
          <dd>
            <Figure testId="energy-transferred" value={fixedOrDashes(s.energy, 1)} unit="kWh" />
          </dd>
        </div>
        <div className="euro-row">
          <dt>{mobileChargerTexts.of(l10n).timeElapsed}</dt>
          <dd>
            <TimeFigure testId="time-elapsed" minutes={s.elapsed} />
          </dd>
        </div>
        <div className="euro-row">
          <dt>{mobileChargerTexts.of(l10n).timeRemain}</dt>
          <dd>
            <TimeFigure testId="time-remain" minutes={s.remaining} />
          </dd>
        </div>
      </dl>
    </section>
  );
});

function _InfoCardColumn({ label, value, unit, testId }: { label: string; value: string; unit: string; testId: string }) {
  return (
    <span className="euro-target" data-testid={testId}>
      <span className="euro-caption">{label}</span>
      <span className="euro-target__value pp-figure">{value}</span>
      <span className="euro-target__unit">{unit}</span>
    </span>
  );
}

const TargetCard = memo(function TargetCard({ model, l10n, onTargets }: { model: Model; l10n: AppLocalizations; onTargets(): void }) {
  // Whether the card opens is selected together with the limits, so a change of run status alone
  // is enough to switch it between button and plain card. transferSocLimit is shown in kWh, like
  // the energy in the card above.
  const s = useModelValue(
    model,
    (m) => ({ current: m.transferCurrentLimit, energy: m.transferSocLimit, power: m.transferPowerLimit, opens: targetCardOpens(m.runStatus) }),
    shallowEqual,
  );
  const columns = (
    <>
      <_InfoCardColumn testId="target-current" label={euroTexts.of(l10n).setOutputCurrent} value={limitText(s.current)} unit="Amp" />
      <_InfoCardColumn testId="target-energy" label={euroTexts.of(l10n).setEnergyTarget} value={limitText(s.energy)} unit="kWh" />
      <_InfoCardColumn testId="target-power" label={euroTexts.of(l10n).setOutputPower} value={limitText(s.power)} unit="kW" />
    </>
  );
  // Both forms share the same columns and test id, so the card looks up under one name whether or
  // not it can be tapped.
  if (!s.opens) {
    return (
      <div className="euro-targets pp-card" data-testid="target-card">
        {columns}
      </div>
    );
  }
  return (
    <button type="button" className="euro-targets euro-targets--tappable pp-card" data-testid="target-card" onClick={onTargets}>
      {columns}
    </button>
  );
});

const EuroActionButton = memo(function EuroActionButton({
  model,
  command,
  l10n,
  onAction,
}: {
  model: Model;
  command: StartStopCommand;
  l10n: AppLocalizations;
  onAction(action: ActionButton['action']): void;
}) {
  // Text, tone, state and action come from one rule, which the start dialog also consults before
  // it sends anything, so the button and that check can't disagree.
  const button = useModelValue(model, (m) => actionButtonOf(m.runStatus, m.inputMode, m.outputStatus), shallowEqual);
  // This subscribes to the command, not the model, because a request in progress is not part of
  // the charger's status.
  const busy = useModelValue(command, (c) => c.busy);
  // A finished transfer leaves a button that may have nothing to do, so a note explaining this is
  // supplied for that action alone.
  const complete = button.action === 'complete';
  return (
    <FloatingActionButton
      testId="action-button"
      label={button.text}
      tone={button.tone}
      enabled={button.enabled}
      busy={busy}
      inertNote={complete ? euroTexts.of(l10n).theTransferIsCompleteNothing : undefined}
      onPress={() => {
        // busy is read from the command at the moment of the press, not from the last render, so a
        // second tap arriving before the redraw is ignored.
        if (button.enabled && !command.busy) onAction(button.action);
      }}
    />
  );
});

// ---- Type-C -----------------------------------------------------------------------------------

const TypecBody = memo(function TypecBody({ model, lookup, offline, onTypecFirstBuild }: BodyProps & { offline: string | null }) {
  // The versions are not part of this selection, since they live in the lookup; the changed
  // versionsTick prop is what redraws this component when they arrive.
  const s = useModelValue(
    model,
    (m) => ({ superCap: m.chargeTimeSuperCapacitor, phase: m.upgradePhase, progress: m.upgradeProgress, type: m.upgradeFirmwareType }),
    shallowEqual,
  );
  // Runs after the layout has mounted, and again only if the callback changes, which happens when
  // the lookup is replaced.
  useEffect(() => {
    onTypecFirstBuild();
  }, [onTypecFirstBuild]);
  // A missing time, or one below 1, is shown as zero, so the display never starts with blanks.
  const remain = hoursMinutes(s.superCap !== undefined && s.superCap >= 1 ? s.superCap : 0);
  // The version description is asked of the model through a function, so the rule that builds the
  // line needs no access to the model itself.
  const firmware = typecFirmwareLine(s.type, lookup.versions, (code) => model.getVersionDesc(code));
  const progress = typecProgressLine(s.phase, s.progress);
  // The bar fills only in phases 1 and 2 and is empty in any other, whatever progress was last
  // reported. The value is held between 0 and 100 so the bar can't leave its track: 45 scales it
  // to 0.45, 130 to 1, and a missing value to 0.
  const percent = s.phase === 1 || s.phase === 2 ? Math.min(100, Math.max(0, s.progress ?? 0)) : 0;
  return (
    <div className={offline !== null ? 'euro-body euro-body--offline product-panel' : 'euro-body product-panel'} data-testid="typec-body">
      <div className="euro-content euro-typec" style={{ paddingBottom: INLINE_PADDING }}>
        {offline !== null && <OfflineBanner text={offline} className="euro-offline" />}
        <h2 className="euro-typec__mode">Type-C Mode</h2>
        <p className="euro-typec__title">Charging Supercap</p>
        <p className="euro-typec__hint">
          Please Maintain Type-C Power Input
          <br />
          During This Process
        </p>
        <img className="euro-typec__energy" src={appAssetUrl('assets/40kw/energy.png')} width={160} height={96} alt="" aria-hidden="true" />
        <img className="euro-typec__product" src={appAssetUrl('assets/40kw/product.png')} width={120} height={120} alt="" aria-hidden="true" />
        <div className="euro-typec__remain">
          <span className="euro-caption">Time Remain</span>
          <span className="euro-figure euro-figure--large" data-testid="typec-remain">
            <span className="euro-figure__value pp-figure">{remain.hours}</span>
            <span className="euro-figure__unit">hr</span>
            <span className="euro-figure__value pp-figure">{remain.minutes}</span>
            <span className="euro-figure__unit">min</span>
          </span>
        </div>
        <section className="euro-typec__update pp-card">
          <h3 className="euro-typec__update-title">Update Status</h3>
          <p className="euro-typec__line pp-figure" data-testid="typec-firmware">
            {firmware}
          </p>
          <p className="euro-typec__line pp-figure" data-testid="typec-progress">
            {progress}
          </p>
          <span className="euro-typec__bar" aria-hidden="true">
            <span style={{ transform: `scaleX(${percent / 100})` }} />
          </span>
        </section>
      </div>
    </div>
  );
});
