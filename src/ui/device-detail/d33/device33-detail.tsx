/*
 * Draws the live screen of one 3.3 kW unit from its view model. Device33Detail starts the model,
 * turns its link messages into notices and lays out the parts, which share that model as a prop. A
 * part reads the model through useModelValue with a selector, so that a status frame redraws the
 * parts whose selected value changed rather than the whole tree. Commands go the other way: the
 * floating button calls startOrStop on the model, and the outcome comes back in a later status.
 * The screen does not dispose the model.
 */
import { useEffect } from 'react';
import { DeviceConfig } from '../../../config/device-config';
import type { DeviceRepository } from '../../../data/repositories/device/device-repository';
import { AppLocalizationsZh, type AppLocalizations } from '../../../l10n/app-localizations';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import { useAppNavigation } from '../../../routing/app-navigation';
import { ImageUtil } from '../../../utils/image-util';
import { CCar, CAR_PICTURE } from '../../common/c-car';
import { CLine } from '../../common/c-line';
import { SvgAssetWidget } from '../../common/svg-asset-widget';
import { TopNotification, useTopNotificationContext } from '../../common/top-notification';
import { DevicePages } from '../../device-common/device-pages';
import { clampSoc, hoursMinutes } from '../panel/panel-format';
import { openDeviceSettings, openFaultDetails } from '../panel/panel-navigation';
import { FaultNotice, Figure, linkShown, offlineTextOf, ProductScreen, ServerPicture, SettingsButton } from '../panel/panel-parts';
import { ProductStatusIcons } from '../panel/panel-status-icons';
import { StartStopControl, useStartStopCommand, useStartStopPress } from '../panel/start-stop-control';
import { shallowEqual, useModelValue } from '../panel/use-model-value';
import { SessionChartSection } from '../session-chart/session-chart';
import { D33_SESSION } from '../session-chart/session-samplers';
import type { Device33DetailViewModel } from './device33-detail-view-model';
import { carTint, d33FloatingButton, d33LinkText, modeCardFigures, modeCardLabels } from './device33-detail-state';
import { unitTexts } from './d33-texts';

/** A notice containing this is a reconnection. */
const WARNING_ICON = 'assets/common/ico_warning_n.svg';

type Model = Device33DetailViewModel;

/**
 * Kept at module level so that ProductStatusIcons receives the same function on each render; an
 * inline arrow would be a new one each time.
 */
const temperatureOf = (m: Model) => m.temperature;

interface PartProps {
  model: Model;
  l10n: AppLocalizations;
}

function BrandLine({ model, l10n }: PartProps) {
  // The cloud names each brand in both languages; the other name stands in for a missing one.
  const english = !(l10n instanceof AppLocalizationsZh);
  // The selector builds a new object on each call, so shallowEqual compares logo and name field by
  // field. By identity, each model change would count as a new brand. A brand without a logo gets
  // '' here, which leaves the picture out and still shows the name.
  const brand = useModelValue(
    model,
    (m) => {
      const b = m.carBrand;
      if (!b) return null;
      const name = english ? b.brandNameEn || b.brandNameZh : b.brandNameZh || b.brandNameEn;
      return { logo: b.logo ?? '', name: name || '' };
    },
    shallowEqual,
  );
  // A known brand wins over a failed lookup: the offline text appears only while there is no brand
  // to show, so the two never stand side by side.
  const unreachable = useModelValue(model, (m) => m.carBrandUnreachable && !m.carBrand);
  return (
    <div className="brand-line" data-testid="brand-line">
      {brand && (
        <>
          {brand.logo !== '' && <ServerPicture src={ImageUtil.getImageUrl(brand.logo)} width={12} height={12} alt="" />}
          <span>{brand.name}</span>
        </>
      )}
      {unreachable && (
        <span className="brand-line__offline">{unitTexts.of(l10n).cloudUnreachableNoVehicleBrand}</span>
      )}
    </div>
  );
}

function Vehicle({ model }: { model: Model }) {
  const { soc, tint } = useModelValue(
    model,
    (m) => {
      // The charge is clamped once, before both uses, so the car picture and its tint work from
      // the same figure.
      const soc = clampSoc(m.vehicleSoc);
      return { soc, tint: carTint(m.workMode, soc) };
    },
    shallowEqual,
  );
  return (
    <div className="single-car" data-testid="vehicle">
      <CCar soc={soc} width={190} height={105} tintMode={tint} assetPath={CAR_PICTURE} />
    </div>
  );
}

function LinkLine({ model }: { model: Model }) {
  const iconUrl = useModelValue(model, (m) => m.getIconUrl());
  const texts = unitTexts.of(useAppLocalizations());
  // The wording depends on four model fields together, so they are read in one selector. The
  // result holds a tone, used in the CSS class, and a text key, looked up in unitTexts at render;
  // a language change therefore needs no new model value.
  const link = useModelValue(model, (m) => d33LinkText(m.vehicleLinkState, m.runState, m.vehicleSoc, m.workMode), shallowEqual);
  return (
    <div className="link-line">
      <CLine iconUrl={iconUrl} />
      <p className="link-line__text" data-testid="link-text">
        <span>{texts.vehicleDevice}</span>
        <span className={`tone-${link.tone}`}>{texts[link.text]}</span>
      </p>
    </div>
  );
}

function DeviceRow({ model }: { model: Model }) {
  const navigation = useAppNavigation();
  const texts = unitTexts.of(useAppLocalizations());
  // A fault code of 0 or one not yet received shows no notice; 1 and above does.
  const faulty = useModelValue(model, (m) => m.faultCode !== undefined && m.faultCode >= 1);
  // Undefined without a device record. The picture lookup then falls back to the code '0001', as
  // it does for an empty code, so the row has a picture before the record is there.
  const code = useModelValue(model, (m) => m.device?.deviceCode);
  // Each product code has its own picture (the compact "0002" looks different).
  const picture = DeviceConfig.findInfoByDeviceCode(code || '0001').imagePath;
  return (
    <section className="device-row">
      <div className="device-row__side device-row__side--left">
        {faulty && (
          <FaultNotice
            warningIcon={<SvgAssetWidget assetPath={WARNING_ICON} width={20} height={20} />}
            label={texts.deviceAbnormal}
            linkLabel={texts.tapToViewDetails}
            onOpen={() => openFaultDetails(navigation)}
          />
        )}
      </div>
      <div className="device-row__device">
        <ServerPicture src={ImageUtil.getImageUrl(picture)} width={88} height={76} alt="" />
      </div>
      <div className="device-row__side device-row__side--right">
        <SettingsButton label={texts.deviceSettings} chevron={false} onPress={() => openDeviceSettings(navigation)} />
      </div>
    </section>
  );
}


function ModeCard({ model, l10n }: PartProps) {
  const card = useModelValue(
    model,
    (m) => {
      const mode = m.workMode;
      // Modes 1 and 2 are the ones with a card. For any other value, undefined included, the
      // selector gives null and the whole section disappears.
      if (mode !== 1 && mode !== 2) return null;
      // The figures are made from voltage and current alone; power is not read from the model. The
      // spread keeps the object flat, which shallowEqual needs: a nested figures object would be
      // new, and so unequal, on each call.
      return { mode, ...modeCardFigures(m.voltage, m.current), elapsed: m.elapsedTime, remaining: m.remainingTime };
    },
    shallowEqual,
  );
  if (!card) return null;
  // Holds text keys, not texts, chosen by mode. The label helper below turns a key into the
  // screen's language, and its parameter type is taken from these keys so that an unknown key
  // fails to compile.
  const labels = modeCardLabels(card.mode);
  const elapsed = hoursMinutes(card.elapsed);
  const remain = hoursMinutes(card.remaining);
  const label = (key: (typeof labels)['power']) => unitTexts.of(l10n)[key];
  return (
    <section className="mode-section" data-testid="mode-card" data-mode={card.mode}>
      <h2 className="mode-title">{card.mode === 1 ? unitTexts.of(l10n).input : unitTexts.of(l10n).output}</h2>
      <div className="output-card pp-card">
        <div className="output-card__head">
          <Figure label={label(labels.power)} value={card.power} unit="Watt" large />
        </div>
        <div className="output-card__grid output-card__grid--two">
          <Figure label={label(labels.voltage)} value={card.voltage} unit="Volt" />
          <Figure label={label(labels.current)} value={card.current} unit="Amp" />
          <Figure
            label={label(labels.time)}
            value=""
            parts={[
              [elapsed.hours, 'hr'],
              [elapsed.minutes, 'min'],
            ]}
          />
          <Figure
            label={label(labels.remaining)}
            value=""
            parts={[
              [remain.hours, 'hr'],
              [remain.minutes, 'min'],
            ]}
          />
        </div>
      </div>
    </section>
  );
}

function StartStopButton({ model, l10n }: PartProps) {
  // The first argument becomes true as soon as either the run state or the work mode is known.
  // Before the first status both are undefined, so it is false.
  const state = useModelValue(model, (m) => d33FloatingButton(m.runState !== undefined || m.workMode !== undefined, m.workMode, m.runState), shallowEqual);
  // Written without a reply: the next status tells what the unit did.
  const command = useStartStopCommand(model, async () => {
    // The await lets a failed write reject the command instead of counting as accepted. When it
    // resolves, 'accepted' says that the write went through, not that the unit has started or
    // stopped.
    await model.startOrStop();
    return 'accepted';
  });
  // A run state without a command offers nothing: a grey "Start".
  const offer = state && { action: state.label === 'stop' ? ('stop' as const) : ('start' as const), enabled: state.enabled };

  // The press handler is built on the command that is also handed to the control, so both follow
  // the same pending state.
  const onPress = useStartStopPress(command, l10n);

  return <StartStopControl command={command} offer={offer} l10n={l10n} onPress={onPress} />;
}

export interface Device33DetailProps {
  viewModel: Device33DetailViewModel;
  deviceRepository: DeviceRepository;
}

/** Live screen of the 3.3 kW charge/discharge unit. */
export function Device33Detail({ viewModel: model, deviceRepository }: Device33DetailProps) {
  const l10n = useAppLocalizations();
  const navigation = useAppNavigation();
  // The first value is the handle for raising notices, the second the element that displays them.
  // That element has to stay rendered in the screen below, or a raised notice has nowhere to
  // appear.
  const [notices, noticeLayer] = useTopNotificationContext();
  // A record the list does not hold counts as a link that is down.
  const linkState = useModelValue(model, (m) => linkShown(m.device, m.workMode !== undefined));
  // Read only while the link is down, so that live frames do not redraw the whole screen.
  const lastStatusAt = useModelValue(model, (m) => (linkShown(m.device, m.workMode !== undefined) === 'live' ? null : m.lastStatusAt));

  // Runs after mount and again when another model is passed in. Effects run in the order they are
  // declared, so init() is called before the connection handler below is attached.
  useEffect(() => {
    // A model replaced by a remount is already disposed and must not open the link again.
    if (!model.isDisposed) model.init();
  }, [model]);

  useEffect(() => {
    // The model has one slot for this handler, so assigning it replaces an earlier one. The effect
    // depends on l10n, so after a language change a fresh handler speaks the new language.
    model.onConnectionStatusChanged = (message) => {
      // The model says it in Chinese; the notice says it in the screen's language.
      const reconnected = message === unitTexts.entries.bleReconnected.zh;
      // The match above is on the whole Chinese text. Any other message is shown as a
      // disconnection, and the same flag picks both the wording and the kind of notice.
      const texts = unitTexts.of(l10n);
      TopNotification.showConnectionStatus(notices, reconnected ? texts.bleReconnected : texts.bleDisconnected, reconnected);
    };
    // Empties the slot when the screen goes away or before the effect runs again, so the model
    // does not keep calling a handler that holds an old notice layer or language.
    return () => {
      model.onConnectionStatusChanged = undefined;
    };
  }, [model, notices, l10n]);

  // DevicePages wraps the screen and gets the same model and repository. The parts sit in
  // ProductScreen from top to bottom, while the start/stop button goes in through the floating
  // prop, outside that column.
  return (
    <DevicePages model={model} repository={deviceRepository}>
      <ProductScreen
        title={unitTexts.of(l10n).deviceDetails}
        onBack={() => navigation.pop()}
        testId="d33-detail"
        offlineText={offlineTextOf(linkState, l10n, lastStatusAt)}
        floating={<StartStopButton model={model} l10n={l10n} />}
      >
        {noticeLayer}
        <BrandLine model={model} l10n={l10n} />
        <Vehicle model={model} />
        <LinkLine model={model} />
        <DeviceRow model={model} />
        <ProductStatusIcons model={model} l10n={l10n} temperatureOf={temperatureOf} wirelessLabel={unitTexts.of(l10n).wifiStatus} />
        <ModeCard model={model} l10n={l10n} />
        <SessionChartSection model={model} deviceId={model.deviceId} profile={D33_SESSION} l10n={l10n} />
      </ProductScreen>
    </DevicePages>
  );
}
