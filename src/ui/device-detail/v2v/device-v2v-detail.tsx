/*
 * Draws the live screen of a vehicle-to-vehicle charger from one view model that the caller passes
 * in. The top component starts that model and sets the order of the rows, while the smaller parts
 * select the values they draw through useModelValue, so a part can follow the model without its
 * parent being redrawn. Control runs the other way: the limit dialogs call setters on the model,
 * and the floating button sends its start or stop through startStopCharging. A workMode of 2
 * switches several parts together: one vehicle instead of two, no gun lines, and the link line
 * above the device row instead of below it.
 */
import { useEffect } from 'react';
import type { DeviceRepository } from '../../../data/repositories/device/device-repository';
import { V2V_CURRENT_LIMIT_RANGE } from '../../../domain/products/v2v-status-layout';
import { type AppLocalizations } from '../../../l10n/app-localizations';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import { useAppNavigation } from '../../../routing/app-navigation';
import { ImageUtil } from '../../../utils/image-util';
import { AnimatedSvgWebView } from '../../common/animated-svg-web-view';
import { CCar, CAR_PICTURE } from '../../common/c-car';
import { CLine } from '../../common/c-line';
import { SvgAssetWidget } from '../../common/svg-asset-widget';
import { useDialogs } from '../../core/dialog-host';
import { DevicePages } from '../../device-common/device-pages';
import { LimitDialog } from '../panel/panel-dialogs';
import { clampSoc, hoursMinutes, wholeOrDash } from '../panel/panel-format';
import { openDeviceSettings, openFaultDetails } from '../panel/panel-navigation';
import { FaultNotice, Figure, ProductScreen, ServerPicture, SettingsButton, linkShown, offlineTextOf } from '../panel/panel-parts';
import { ProductStatusIcons } from '../panel/panel-status-icons';
import { StartStopControl, useStartStopCommand, useStartStopPress } from '../panel/start-stop-control';
import { shallowEqual, useModelValue } from '../panel/use-model-value';
import { SessionChartSection } from '../session-chart/session-chart';
import { V2V_SESSION } from '../session-chart/session-samplers';
import { startStopRefused, type DeviceV2VDetailViewModel } from './device-v2v-detail-view-model';
import { gunLine, outputPowerKw, tenthsRounded, v2vFloatingButton, v2vLinkState } from './device-v2v-detail-state';
import { sessionChartTexts } from '../session-chart/session-chart-texts';
import { mobileChargerTexts } from './v2v-texts';
import { panelTexts } from '../panel/panel-texts';
import { commonTexts } from '../../common/common-texts';

const LINK_ICON = '/profile/upload/2025/04/03/ico_current_disconnect_20250403150522A060.svg';
const DEVICE_PICTURE = '/profile/upload/2025/04/03/v2v_20250403134244A044.png';
/**
 * Handed to SvgAssetWidget as it stands, unlike the two paths above, which must first go through
 * ImageUtil.getImageUrl.
 */
const WARNING_ICON = 'assets/common/ico_warning_n.svg';

/** The energy field takes two digits; the current field three, so that 125 A can be set. */
const ENERGY_LIMIT_CHARS = 2;
const CURRENT_LIMIT_CHARS = 3;

type Model = DeviceV2VDetailViewModel;

/**
 * Kept at module level so that ProductStatusIcons gets the same function on every render; an
 * inline arrow would be a new value each time.
 */
const maxTemperatureOf = (m: Model) => m.maxTemperature;

interface PartProps {
  model: Model;
  l10n: AppLocalizations;
}

/**
 * Mode 2 shows just the charging vehicle, in a larger picture (190 by 105 against 130 by 72). Any
 * other mode, including one not yet known, shows the pair. The tint follows the role and not the
 * place: 1 for the charging car and 2 for the discharging one, so the charging car keeps its tint
 * in both layouts.
 */
function VehicleLayout({ model, l10n }: PartProps) {
  // The selector builds a new object on each run, so shallowEqual has to compare it field by
  // field; compared by identity, it would count as changed every time.
  const { ac, discharging, charging } = useModelValue(
    model,
    (m) => ({ ac: m.workMode === 2, discharging: clampSoc(m.dischargingCarSoc), charging: clampSoc(m.chargingCarSoc) }),
    shallowEqual,
  );
  if (ac) {
    return (
      <section className="vehicles vehicles--single" aria-label={sessionChartTexts.of(l10n).chargingVehicle}>
        <span className="vehicles__label">{sessionChartTexts.of(l10n).chargingVehicle}</span>
        <CCar soc={charging} width={190} height={105} tintMode={1} assetPath={CAR_PICTURE} />
      </section>
    );
  }
  return (
    <section className="vehicles vehicles--pair">
      <div className="vehicles__one" data-testid="discharging-vehicle">
        <span className="vehicles__label">{sessionChartTexts.of(l10n).dischargingVehicle}</span>
        <CCar soc={discharging} width={130} height={72} tintMode={2} assetPath={CAR_PICTURE} />
      </div>
      <div className="vehicles__one" data-testid="charging-vehicle">
        <span className="vehicles__label">{sessionChartTexts.of(l10n).chargingVehicle}</span>
        <CCar soc={charging} width={130} height={72} tintMode={1} assetPath={CAR_PICTURE} />
      </div>
    </section>
  );
}

/**
 * The link counts as one state for the whole device: v2vLinkState weighs the mode and both run
 * states together. The selector returns a plain boolean, so it needs no shallowEqual, and a run
 * state that changes without changing the answer leaves the line as it is.
 */
function LinkLine({ model, l10n }: PartProps) {
  const connected = useModelValue(model, (m) => v2vLinkState(m.workMode, m.dischargeRunState, m.chargeRunState).connected);
  return (
    <div className="link-line">
      <CLine iconUrl={ImageUtil.getImageUrl(LINK_ICON)} />
      <p className="link-line__text" data-testid="link-text">
        <span>{mobileChargerTexts.of(l10n).vehicleDevice}</span>
        <span className={connected ? 'tone-blue' : 'tone-yellow'}>{connected ? commonTexts.of(l10n).connected : commonTexts.of(l10n).disconnected}</span>
      </p>
    </div>
  );
}

/**
 * Each side is worked out from its own pair of states: the left from the discharge gun line and
 * run state, the right from the charge ones. The device picture sits between them.
 */
function GunLines({ model }: { model: Model }) {
  const state = useModelValue(
    model,
    (m) => {
      const left = gunLine('left', m.dischargeGunLineState, m.dischargeRunState);
      const right = gunLine('right', m.chargeGunLineState, m.chargeRunState);
      // Path and height are spread into flat fields because shallowEqual looks one level deep;
      // nested left and right objects would be compared by reference.
      return { ac: m.workMode === 2, left: left.path, leftHeight: left.height, right: right.path, rightHeight: right.height };
    },
    shallowEqual,
  );
  const picture = <ServerPicture src={ImageUtil.getImageUrl(DEVICE_PICTURE)} width={120} height={104} alt="" />;
  // This return has to stay below the useModelValue call, since React needs the same hooks in the
  // same order on every render, whatever the mode.
  if (state.ac) return <div className="device-row__device">{picture}</div>;
  return (
    <div className="device-row__device">
      <span className="gun-line" data-testid="gun-left" data-path={state.left}>
        <AnimatedSvgWebView url={ImageUtil.getImageUrl(state.left)} height={state.leftHeight} />
      </span>
      {picture}
      <span className="gun-line" data-testid="gun-right" data-path={state.right}>
        <AnimatedSvgWebView url={ImageUtil.getImageUrl(state.right)} height={state.rightHeight} />
      </span>
    </div>
  );
}

function DeviceRow({ model, l10n }: PartProps) {
  const navigation = useAppNavigation();
  // Both an undefined code and 0 mean no notice; 1 and above show it. The left side element is
  // drawn either way, so the notice appears inside a slot that already exists.
  const faulty = useModelValue(model, (m) => m.faultCode !== undefined && m.faultCode >= 1);
  return (
    <section className="device-row">
      <div className="device-row__side device-row__side--left">
        {faulty && (
          <FaultNotice
            warningIcon={<SvgAssetWidget assetPath={WARNING_ICON} width={20} height={20} />}
            label={mobileChargerTexts.of(l10n).deviceAbnormal}
            linkLabel={mobileChargerTexts.of(l10n).tapToViewDetails}
            onOpen={() => openFaultDetails(navigation)}
          />
        )}
      </div>
      <GunLines model={model} />
      <div className="device-row__side device-row__side--right">
        <SettingsButton label={panelTexts.of(l10n).deviceSettings} onPress={() => openDeviceSettings(navigation)} />
      </div>
    </section>
  );
}

/**
 * The two cards share one dialog, set up by openLimit. A card shows the limit held by the model,
 * so a submitted value appears here once the model itself reports it.
 */
function LimitCards({ model, l10n }: PartProps) {
  const dialogs = useDialogs();
  const { current, energy } = useModelValue(model, (m) => ({ current: m.transferCurrentLimit, energy: m.transferSocLimit }), shallowEqual);
  const openLimit = (which: 'current' | 'energy') => {
    // This one flag picks the title, unit, length, range, starting value and setter, so they
    // cannot get mixed between the two limits. 'current' gives three characters and the range from
    // V2V_CURRENT_LIMIT_RANGE; 'energy' gives two characters and no range, which leaves the length
    // as its only bound set here.
    const isCurrent = which === 'current';
    // What show returns is dropped on purpose: the entered value comes back through onSubmit. The
    // starting value is read from the model when the dialog content is built, not from the card's
    // last render.
    void dialogs.show<void>((close) => (
      <LimitDialog
        l10n={l10n}
        title={isCurrent ? mobileChargerTexts.of(l10n).enterTransferCurrentValue : mobileChargerTexts.of(l10n).enterTransferEnergyValue}
        unit={isCurrent ? 'Amp' : 'kWh'}
        initial={isCurrent ? model.transferCurrentLimit : model.transferSocLimit}
        maxLength={isCurrent ? CURRENT_LIMIT_CHARS : ENERGY_LIMIT_CHARS}
        range={isCurrent ? { ...V2V_CURRENT_LIMIT_RANGE, unit: 'A' } : undefined}
        onSubmit={(value) => (isCurrent ? model.setTransferCurrentLimit(value) : model.setTransferSocLimit(value))}
        close={() => close()}
      />
    ));
  };
  return (
    <section className="limit-cards">
      <button type="button" className="limit-card pp-card" data-testid="current-limit" onClick={() => openLimit('current')}>
        <span className="limit-card__title">{mobileChargerTexts.of(l10n).setTransferCurrent}</span>
        <span className="limit-card__value pp-figure">
          <span className="limit-card__number">{wholeOrDash(current)}</span>
          <span className="limit-card__unit">Amp</span>
        </span>
      </button>
      <button type="button" className="limit-card pp-card" data-testid="energy-limit" onClick={() => openLimit('energy')}>
        <span className="limit-card__title">{mobileChargerTexts.of(l10n).setTransferEnergy}</span>
        <span className="limit-card__value pp-figure">
          <span className="limit-card__number">{wholeOrDash(energy)}</span>
          <span className="limit-card__unit">kWh</span>
        </span>
      </button>
    </section>
  );
}

/**
 * Power, voltage and current all come from the charging car, so the card describes what is
 * delivered and not what the other car gives up.
 */
function OutputCard({ model, l10n }: PartProps) {
  // The readings are formatted inside the selector, so a change too small to alter the formatted
  // value does not redraw the card.
  const s = useModelValue(
    model,
    (m) => ({
      power: outputPowerKw(m.chargingCarVoltage, m.chargingCarCurrent),
      voltage: tenthsRounded(m.chargingCarVoltage),
      current: tenthsRounded(m.chargingCarCurrent),
      energy: tenthsRounded(m.transferredEnergy),
      charged: m.chargedTime,
      remaining: m.remainingChargeTime,
    }),
    shallowEqual,
  );
  // The times are split here and not in the selector, because hoursMinutes gives back an object,
  // which shallowEqual would compare by reference.
  const elapsed = hoursMinutes(s.charged);
  const remain = hoursMinutes(s.remaining);
  return (
    <section className="output-card pp-card" data-testid="output-card">
      <div className="output-card__head">
        <Figure label={mobileChargerTexts.of(l10n).outputPower} value={s.power} unit="kW" large />
        <div className="output-card__pair">
          <Figure label="" value={s.voltage} unit="Volt" />
          <Figure label="" value={s.current} unit="Amp" />
        </div>
      </div>
      <div className="output-card__grid">
        <Figure label={mobileChargerTexts.of(l10n).energyTransferred} value={s.energy} unit="kWh" />
        <Figure
          label={mobileChargerTexts.of(l10n).timeElapsed}
          value=""
          parts={[
            [elapsed.hours, 'hr'],
            [elapsed.minutes, 'min'],
          ]}
        />
        <Figure
          label={mobileChargerTexts.of(l10n).timeRemain}
          value=""
          parts={[
            [remain.hours, 'hr'],
            [remain.minutes, 'min'],
          ]}
        />
      </div>
    </section>
  );
}

/**
 * The offer drawn on the button follows the mode and both run states, while a press goes through
 * the command built below.
 */
function StartStopButton({ model, l10n }: PartProps) {
  const state = useModelValue(model, (m) => v2vFloatingButton(m.workMode, m.dischargeRunState, m.chargeRunState));
  // Waits for the model's answer and reduces it to 'refused' or 'accepted'. An error thrown by
  // startStopCharging is not caught here and passes on to useStartStopCommand.
  const command = useStartStopCommand(model, async (start) => (startStopRefused(await model.startStopCharging(start)) ? 'refused' : 'accepted'));

  // The press handler and the control must be given the same command, so that what is pressed and
  // what is drawn refer to the same request.
  const onPress = useStartStopPress(command, l10n);

  return <StartStopControl command={command} offer={state} l10n={l10n} onPress={onPress} />;
}

/**
 * The screen calls init on the view model but does not dispose of it; the repository is just
 * passed on to DevicePages.
 */
export interface DeviceV2VDetailProps {
  viewModel: DeviceV2VDetailViewModel;
  deviceRepository: DeviceRepository;
}

/** Live screen of the 40 kW mobile charger. */
export function DeviceV2VDetail({ viewModel: model, deviceRepository }: DeviceV2VDetailProps) {
  const l10n = useAppLocalizations();
  const navigation = useAppNavigation();
  // While workMode is still undefined this is false, so the screen opens in the two-vehicle order
  // until a mode is known.
  const ac = useModelValue(model, (m) => m.workMode === 2);
  // A record the list does not hold counts as a link that is down.
  const linkState = useModelValue(model, (m) => linkShown(m.device, m.workMode !== undefined));
  // Read only while the link is down, so that live frames do not redraw the whole screen.
  const lastStatusAt = useModelValue(model, (m) => (linkShown(m.device, m.workMode !== undefined) === 'live' ? null : m.lastStatusAt));

  // Runs after mounting and again when a different model is passed in. It returns no cleanup, so
  // leaving the screen does not stop the model from here.
  useEffect(() => {
    // A model replaced by a remount is already disposed and must not open the link again.
    if (!model.isDisposed) model.init();
  }, [model]);

  // Keyed, so that a change of mode moves the two rows instead of rebuilding them.
  const link = <LinkLine key="link" model={model} l10n={l10n} />;
  // React matches keyed children by key, so going from [device, link] to [link, device] keeps both
  // mounted. Matched by position, each place would change its component type, and both rows, with
  // the animated gun lines inside, would be built anew.
  const device = <DeviceRow key="device" model={model} l10n={l10n} />;
  return (
    <DevicePages model={model} repository={deviceRepository}>
      <ProductScreen
        title={mobileChargerTexts.of(l10n).title}
        onBack={() => navigation.pop()}
        testId="v2v-detail"
        offlineText={offlineTextOf(linkState, l10n, lastStatusAt)}
        floating={<StartStopButton model={model} l10n={l10n} />}
      >
        <VehicleLayout model={model} l10n={l10n} />
        {ac ? [link, device] : [device, link]}
        <ProductStatusIcons model={model} l10n={l10n} temperatureOf={maxTemperatureOf} wirelessLabel={mobileChargerTexts.of(l10n).wireless} />
        <LimitCards model={model} l10n={l10n} />
        <OutputCard model={model} l10n={l10n} />
        <SessionChartSection model={model} deviceId={model.deviceId} profile={V2V_SESSION} l10n={l10n} />
      </ProductScreen>
    </DevicePages>
  );
}
