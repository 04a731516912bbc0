/*
 * Renders the settings page of one device from the detail model it is handed, and lets the user
 * rename the device and open its firmware, history and SOC pages. DeviceSetting builds a list of
 * rows, each with its own tap handler, and SettingRow draws them; the name row opens NameDialog
 * through the dialog host and awaits its answer. The local name lives in the alias service and is
 * mirrored in component state, which follows a rename only once the write has succeeded. Upgrade
 * state comes from a view model created here, device and versions from the detail model, and the
 * page listens to both.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { ChevronRight, Power } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useSharedDeviceRepository } from './shared-repository';
import { DeviceConfigL10n } from '../../../config/device-config';
import type { DeviceRepository } from '../../../data/repositories/device/device-repository';
import type { DeviceAliases } from '../../home/use-device-aliases';
import { type AppLocalizations } from '../../../l10n/app-localizations';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import { useOptionalAppNavigation } from '../../../routing/app-navigation';
import { Routes } from '../../../routing/routes';
import { historyTexts } from '../../history/history-texts';
import { NoticeSwitches } from '../../notifications/notice-switches';
import { ImageUtil } from '../../../utils/image-util';
import { limitCodePoints } from '../../../utils/text-limit';
import { Logger } from '../../../utils/logger';
import { useNotifier } from '../../../utils/use-notifier';
import { nameFault } from '../../../utils/visible-text';
import { useDialogs } from '../../core/dialog-host';
import { usePageClose } from '../../core/navigator';
import { Spinner } from '../../core/spinner';
import { TitleBar } from '../../core/title-bar';
import { useViewModel } from '../../core/use-view-model';
import { AuthDialogButton } from '../../login/auth-dialogs';
import type { BaseDeviceDetailViewModel } from '../base-device-detail-view-model';
import { DeviceSettingViewModel, deviceVersionLine, socRangeOf, type SettingItem } from './device-setting-view-model';
import './maintenance.css';
import { NewVersionDot } from './new-version-dot';
import { deviceCommonTexts } from '../device-common-texts';
import { commonTexts } from '../../common/common-texts';
import { useIsMounted } from '../../core/use-is-mounted';
import { DialogCloseGuard } from '../../common/dialog-close-guard';

const log = Logger.get('DeviceSetting');

/**
 * Applied on each edit, not on OK, so longer text is cut instead of refused. Blanks at the ends
 * use up places too, since trimming comes only on OK.
 */
const ALIAS_MAX_LENGTH = 32;

export interface DeviceSettingProps {
  /** The product screen's own model; the settings screen does not dispose it. */
  detailViewModel: BaseDeviceDetailViewModel;
  /** Defaults to the shared repository. */
  deviceRepository?: DeviceRepository;
  /** Where the device's local name is kept. */
  aliasService: DeviceAliases;
}

/** Summary of the upgrade check, first match wins. */
export function upgradeSummary(viewModel: DeviceSettingViewModel, l10n: AppLocalizations): string {
  // Waiting for the device's own versions counts as checking too, so an unfinished comparison does
  // not read as up to date.
  if (viewModel.isLoading || viewModel.awaitingDeviceVersions) return deviceCommonTexts.of(l10n).checkingForUpdates;
  // Tested before the version flag, so a failed check does not fall through to the up-to-date
  // text.
  if (viewModel.errorMessage !== null) {
    return viewModel.cloudUnreachable ? deviceCommonTexts.of(l10n).cloudUnreachable : deviceCommonTexts.of(l10n).updateCheckFailed;
  }
  if (viewModel.hasNewVersionToUpgrade) return deviceCommonTexts.of(l10n).newVersionAvailable;
  return deviceCommonTexts.of(l10n).alreadyUpToDate;
}

interface NameDialogProps {
  initial: string;
  hint: string;
  /**
   * null means cancelled and leaves the stored name alone, while an empty string is a real answer
   * that removes it. Keep the two apart: the caller returns early only on null.
   */
  close: (value: string | null) => void;
}

/** Why the name dialog keeps a device name that cannot be shown; null when it can go (blank removes the name). */
function aliasFaultText(text: string, l10n: AppLocalizations): string | null {
  // A fault kind added to nameFault needs its own line here, because whatever is not matched
  // returns null and the name is accepted.
  const fault = nameFault(text);
  if (fault === 'invisible') return deviceCommonTexts.of(l10n).nameInvisible;
  if (fault === 'bidiControl') return deviceCommonTexts.of(l10n).nameBidi;
  return null;
}

function NameDialog({ initial, hint, close }: NameDialogProps) {
  const l10n = useAppLocalizations();
  const [text, setText] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const title = deviceCommonTexts.of(l10n).deviceName;
  // Shared by the OK button and the form's submit, so a click and the Enter key go through the
  // same check.
  const ok = () => {
    const fault = aliasFaultText(text, l10n);
    if (fault !== null) {
      setError(fault);
      // The dialog stays open with the typed text; a click on OK has moved the focus to the
      // button, so it is handed back to the field.
      inputRef.current?.focus();
      return;
    }
    // Trimming turns a field of blanks into '', which the caller takes as removal of the name.
    close(text.trim());
  };
  // The dialog is controlled with open fixed to true, so Radix cannot close it by itself. Its
  // requests to close, such as Escape, arrive in onOpenChange and become the same null as Cancel.
  return (
    <Dialog.Root open onOpenChange={(open) => !open && close(null)}>
      <Dialog.Portal>
        <Dialog.Overlay className="auth-dialog__overlay" />
        <Dialog.Content
          className="auth-dialog maint-dialog"
          aria-describedby={undefined}
          onOpenAutoFocus={(event) => {
            // Radix would otherwise pick the element to focus on opening; this makes it the input,
            // whatever else stands in the content.
            event.preventDefault();
            inputRef.current?.focus();
          }}
        >
          <DialogCloseGuard />
          <Dialog.Title className="auth-dialog__title">{title}</Dialog.Title>
          <form
            className="maint-dialog__form"
            onSubmit={(event) => {
              // One text field without a submit button is enough for Enter to submit the form. The
              // browser's own submission would load the page anew, so it is stopped and ok() runs
              // instead.
              event.preventDefault();
              ok();
            }}
          >
            <input
              ref={inputRef}
              className="maint-dialog__input"
              aria-label={title}
              value={text}
              placeholder={hint}
              aria-invalid={error !== null}
              aria-describedby={error !== null ? 'alias-dialog-error' : undefined}
              // Counted in characters, not UTF-16 units (the field's own limit would halve emoji).
              onChange={(event) => {
                setText(limitCodePoints(event.target.value, ALIAS_MAX_LENGTH));
                // The error goes at the first edit; the new text is not checked until the next OK.
                setError(null);
              }}
            />
            {error !== null && (
              <p id="alias-dialog-error" className="maint-dialog__error" role="alert">
                {error}
              </p>
            )}
          </form>
          <div className="auth-dialog__buttons">
            <AuthDialogButton label={commonTexts.of(l10n).cancel} corner="left" onPressed={() => close(null)} />
            <AuthDialogButton label={commonTexts.of(l10n).ok} corner="right" isPrimary onPressed={ok} />
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * busy only adds a spinner and leaves the button enabled, so a handler that must not run twice has
 * to guard itself, as openNameDialog does with savingName.
 */
function SettingRow({ item, busy }: { item: SettingItem; busy?: boolean }) {
  return (
    <li>
      <button type="button" className="maint-row" onClick={item.onTap}>
        <span className="maint-row__text">
          <span className="maint-row__label">{item.label}</span>
          <span className="maint-row__value">
            {item.value}
            {busy && <Spinner small />}
          </span>
        </span>
        {item.showDot && <NewVersionDot />}
        <ChevronRight className="maint-row__chevron" size={20} aria-hidden="true" />
      </button>
    </li>
  );
}

function DevicePicture({ path }: { path: string }) {
  // A failed load is remembered while the component stays mounted, and the icon then replaces the
  // image.
  const [failed, setFailed] = useState(false);
  if (failed || path === '') {
    return (
      <span className="maint-device__fallback" aria-hidden="true">
        <Power size={36} />
      </span>
    );
  }
  // The empty alt marks the picture as decoration, since the device name stands beside it as text.
  return <img className="maint-device__picture" src={ImageUtil.getImageUrl(path)} alt="" width={126} height={84} onError={() => setFailed(true)} />;
}

/** Settings of one device: its local name, the firmware check and, where it has them, the SOC cut-offs. */
export function DeviceSetting({ detailViewModel, deviceRepository, aliasService }: DeviceSettingProps) {
  const l10n = useAppLocalizations();
  const repository = useSharedDeviceRepository(deviceRepository);
  const dialogs = useDialogs();
  const closePage = usePageClose();
  const navigation = useOptionalAppNavigation();
  const viewModel = useNotifier(useViewModel(() => new DeviceSettingViewModel(detailViewModel, repository)));
  // Subscribed only for the re-render: device, firmware version and SOC range are read straight
  // from this model below.
  useNotifier(detailViewModel);
  const aliases = aliasService;
  const [alias, setAlias] = useState<string | null>(null);
  const [savingName, setSavingName] = useState(false);
  const isMounted = useIsMounted();

  const device = detailViewModel.device;
  // An empty serial covers both no device and no serial: the alias is not read, the name dialog
  // does not open and the page shows '--'.
  const serial = device?.deviceSn ?? '';
  const catalogueName = DeviceConfigL10n.nameForCode(l10n, device?.deviceCode ?? '');


  // Runs after mounting and again when the language changes, so the model must expect repeated
  // calls.
  useEffect(() => {
    viewModel.ensureFirmwareUpgradeQueried(l10n);
  }, [viewModel, l10n]);

  useEffect(() => {
    if (serial === '') return;
    // Ties the answer to this run of the effect. Without it, a slow read for an earlier serial
    // could overwrite the name of the device now shown.
    let live = true;
    aliases.getAlias(serial).then(
      (value) => {
        if (live) setAlias(value);
      },
      (error: unknown) => log.warning('读取设备别名失败', error),
    );
    return () => {
      live = false;
    };
  }, [aliases, serial]);

  const close = () => {
    // The surrounding navigator's close comes first, then the router's pop; with neither, the tap
    // does nothing.
    if (closePage) closePage();
    else navigation?.pop();
  };

  // Local name, then the device's own name, then the catalogue name for its code. The truthiness
  // tests let an empty string fall through just as null does.
  const displayName = alias ? alias : device?.deviceName ? device.deviceName : catalogueName;

  const openNameDialog = async () => {
    if (serial === '' || savingName) return;
    // The placeholder previews the name that returns when the field is left blank, so it leaves
    // the alias out.
    const hint = device?.deviceName ? device.deviceName : catalogueName;
    const value = await dialogs.show<string | null>((done) => <NameDialog initial={alias ?? ''} hint={hint} close={done} />);
    // If the page went away while the dialog was open, the answer is dropped and nothing is
    // written.
    if (value === null || !isMounted()) return;
    setSavingName(true);
    try {
      await aliases.setAlias(serial, value);
      // Skipped when the write throws, so the old name stays on show. A removed name becomes null,
      // which is also what getAlias gives for it.
      if (isMounted()) setAlias(value === '' ? null : value);
    } catch (error) {
      log.warning('保存设备别名失败', error);
    } finally {
      if (isMounted()) setSavingName(false);
    }
  };

  const openSoftwareInfo = () => {
    log.info(`软件更新点击 - 有新版本: ${viewModel.hasNewVersionToUpgrade}`);
    void navigation?.openPage(Routes.deviceFirmware);
  };

  const socRange = socRangeOf(detailViewModel);
  const openSoc = () => {
    // Looks at the model at the moment of the tap, not at the device captured by the last render.
    if (!detailViewModel.device) {
      log.warning('设备对象为 null，无法导航到 SOC 设置页面');
      return;
    }
    void navigation?.openPage(Routes.deviceSoc);
  };

  // The name row has to stay first, because the saving spinner is tied to index 0 below. Labels
  // also serve as React keys, so no two rows may share one.
  const items: SettingItem[] = [
    { label: deviceCommonTexts.of(l10n).deviceName, value: displayName, onTap: () => void openNameDialog(), showDot: false },
    {
      label: deviceCommonTexts.of(l10n).softwareUpdate,
      value: upgradeSummary(viewModel, l10n),
      onTap: openSoftwareInfo,
      showDot: viewModel.hasNewVersionToUpgrade,
    },
  ];
  // The history route is derived from the device's detail route, so this row needs a device as
  // well as a router.
  if (device && navigation) {
    items.push({
      label: historyTexts.of(l10n).title,
      value: '',
      onTap: () => void navigation.push(Routes.historyOf(Routes.getDetailRouteForDevice(device))),
      showDot: false,
    });
  }
  // Devices without a SOC range get no row. With min 10 and max 95 the English value reads "SOC
  // Range: 10% - 95%".
  if (socRange) {
    items.push({
      label: deviceCommonTexts.of(l10n).chargeDischargeCutOffSoc,
      value: `${deviceCommonTexts.of(l10n).socRange}${socRange.min}% - ${socRange.max}%`,
      onTap: openSoc,
      showDot: false,
    });
  }

  return (
    <div className="page maint-page" data-testid="device-setting">
      <TitleBar title={deviceCommonTexts.of(l10n).settings} onBack={close} />
      <div className="maint-body">
        <section className="maint-device">
          <DevicePicture path={device?.showImage ?? ''} />
          <div className="maint-device__text">
            <p className="maint-device__name">{catalogueName}</p>
            <p className="maint-device__line">
              {deviceCommonTexts.of(l10n).deviceVersion}
              <span className="tabular" data-testid="device-version">
                {deviceVersionLine(detailViewModel.firmwareVersion)}
              </span>
            </p>
            <p className="maint-device__line">
              {deviceCommonTexts.of(l10n).deviceSn}
              <span className="tabular">{serial === '' ? '--' : serial}</span>
            </p>
          </div>
        </section>
        <ul className="maint-panel">
          {items.map((item, index) => (
            <SettingRow key={item.label} item={item} busy={index === 0 && savingName} />
          ))}
        </ul>
        <NoticeSwitches deviceSn={serial} />
      </div>
    </div>
  );
}
