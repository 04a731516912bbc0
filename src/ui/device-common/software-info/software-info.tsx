/*
 * Draws the list of firmware modules, the release note of one module and the dialog that explains
 * how to update. SoftwareInfo takes a ready model from its caller or goes through OwnSoftwareInfo,
 * which builds one, and both paths end in SoftwareInfoView. The view redraws on notifications from
 * the firmware model and from the product model, and rebuilds its rows from buildModules() each
 * time. A row carries no data to its release note: opening it puts the row's index in the route.
 */
import type { FirmwareUpgradeResult } from '../../../domain/models/firmware/firmware-upgrade';
import * as Dialog from '@radix-ui/react-dialog';
import { ChevronRight } from 'lucide-react';
import { useState } from 'react';
import { useSharedDeviceRepository } from '../device-setting/shared-repository';
import type { DeviceRepository } from '../../../data/repositories/device/device-repository';

import { useAppLocalizations } from '../../../l10n/localizations-context';
import { useOptionalAppNavigation } from '../../../routing/app-navigation';
import { useNotifier } from '../../../utils/use-notifier';
import { useDialogs } from '../../core/dialog-host';
import { usePageClose } from '../../core/navigator';
import { Routes } from '../../../routing/routes';
import { Spinner } from '../../core/spinner';
import { TitleBar } from '../../core/title-bar';
import { useViewModel } from '../../core/use-view-model';
import { AuthDialogButton } from '../../login/auth-dialogs';
import type { BaseDeviceDetailViewModel } from '../base-device-detail-view-model';
import { NewVersionDot } from '../device-setting/new-version-dot';
import '../device-setting/maintenance.css';
import { SoftwareInfoViewModel, canNavigate, type SoftwareModuleInfo } from './software-info-view-model';
import { deviceCommonTexts } from '../device-common-texts';
import { commonTexts } from '../../common/common-texts';
import { DialogCloseGuard } from '../../common/dialog-close-guard';

/**
 * Has no leading slash because the dialog joins it straight onto the base URL, whose fallback "/"
 * already ends in one.
 */
const UPDATE_PICTURE = 'assets/40kw/V2V-40kW-line.png';

/**
 * A given viewModel wins: deviceRepository is then ignored, since it serves just to build a model
 * here.
 */
export interface SoftwareInfoProps {
  /** The product screen's model; not disposed here. */
  detailViewModel: BaseDeviceDetailViewModel;
  /** Defaults to the shared repository. */
  deviceRepository?: DeviceRepository;
  /** The page's model when its route owns it (the release notes read its result); not disposed here. */
  viewModel?: SoftwareInfoViewModel;
}

/**
 * The page's own close function goes first and the app navigation's pop is the fallback; with
 * neither present, closing does nothing.
 */
function useClose(): () => void {
  const closePage = usePageClose();
  const navigation = useOptionalAppNavigation();
  return () => {
    if (closePage) closePage();
    else navigation?.pop();
  };
}

export interface SoftwareReleaseInfoProps {
  result: FirmwareUpgradeResult;
  /** The people's form of a version number (the product model's own rule). */
  formatVersion: (version: number) => string;
}

/** Release note of one module's newer firmware. */
export function SoftwareReleaseInfo({ result, formatVersion }: SoftwareReleaseInfoProps) {
  const l10n = useAppLocalizations();
  const close = useClose();
  // Follows the same rule as the rows' version text: null or anything below 1 becomes "--", so 0
  // never reaches formatVersion.
  const version = result.newVersion !== null && result.newVersion >= 1 ? formatVersion(result.newVersion) : '--';
  // Trimming turns a description of nothing but spaces into an empty string, so the "no release
  // notes" text appears instead of a blank paragraph.
  const description = result.description?.trim() ?? '';
  return (
    <div className="page maint-page" data-testid="release-note">
      <TitleBar title={deviceCommonTexts.of(l10n).releaseNote} onBack={close} />
      <div className="maint-body">
        <section className="maint-panel release-note">
          <h2 className="release-note__heading">Software release note:</h2>
          <p className="release-note__version tabular">{`version : ${version}`}</p>
          <p className="release-note__text">
            {description !== '' ? description : deviceCommonTexts.of(l10n).noReleaseNotesAvailableFor}
          </p>
        </section>
      </div>
    </div>
  );
}

/**
 * The dialog root is permanently open, so it cannot hide itself. Escape, a press outside and the
 * OK button all end in close(), which settles the promise of dialogs.show().
 */
function UpdateDialog({ close }: { close: () => void }) {
  const l10n = useAppLocalizations();
  // One load error removes the image for as long as this dialog stays mounted; the message and the
  // button do not depend on it.
  const [pictureFailed, setPictureFailed] = useState(false);
  return (
    <Dialog.Root open onOpenChange={(open) => !open && close()}>
      <Dialog.Portal>
        <Dialog.Overlay className="auth-dialog__overlay" />
        <Dialog.Content className="auth-dialog maint-dialog">
          <DialogCloseGuard />
          <Dialog.Title className="maint-visually-hidden">{deviceCommonTexts.of(l10n).howToUpdate}</Dialog.Title>
          <Dialog.Description className="auth-dialog__message maint-dialog__message">
            {deviceCommonTexts.of(l10n).connectAPowerBankTo}
          </Dialog.Description>
          {!pictureFailed && (
            <img className="maint-dialog__picture" src={`${import.meta.env.BASE_URL ?? '/'}${UPDATE_PICTURE}`} alt="" onError={() => setPictureFailed(true)} />
          )}
          <div className="auth-dialog__buttons">
            <AuthDialogButton label={commonTexts.of(l10n).ok} corner="both" isPrimary onPressed={close} />
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * The dot follows hasUpgrade, while the chevron and the button follow canNavigate(). An upgrade
 * whose description is blank therefore shows the dot on a static row that cannot be pressed.
 */
function ModuleRow({ row, text, onOpen }: { row: SoftwareModuleInfo; text: string; onOpen: () => void }) {
  const content = (
    <>
      <span className="maint-row__text">
        <span className="maint-row__label">{row.name}</span>
        <span className="maint-row__value tabular">{text}</span>
      </span>
      {row.hasUpgrade && <NewVersionDot />}
      {canNavigate(row) && <ChevronRight className="maint-row__chevron" size={20} aria-hidden="true" />}
    </>
  );
  return (
    <li data-testid="module-row">
      {canNavigate(row) ? (
        <button type="button" className="maint-row" onClick={onOpen}>
          {content}
        </button>
      ) : (
        <div className="maint-row maint-row--static">{content}</div>
      )}
    </li>
  );
}

/** Firmware modules of a device with their versions, marked where the service offers newer firmware. */
export function SoftwareInfo({ detailViewModel, deviceRepository, viewModel }: SoftwareInfoProps) {
  // The choice is made between two components because hooks may not be called conditionally: the
  // one that creates a model has to call useViewModel on every render.
  return viewModel ? (
    <SoftwareInfoView detailViewModel={detailViewModel} viewModel={viewModel} />
  ) : (
    <OwnSoftwareInfo detailViewModel={detailViewModel} deviceRepository={deviceRepository} />
  );
}

function OwnSoftwareInfo({ detailViewModel, deviceRepository }: SoftwareInfoProps) {
  const l10n = useAppLocalizations();
  const repository = useSharedDeviceRepository(deviceRepository);
  // Passed as a factory because the constructor subscribes to the product model and starts a
  // query; constructing it directly in render would repeat both each time.
  const viewModel = useViewModel(() => new SoftwareInfoViewModel(detailViewModel, repository, l10n));
  return <SoftwareInfoView detailViewModel={detailViewModel} viewModel={viewModel} />;
}

function SoftwareInfoView({ detailViewModel, viewModel: model }: { detailViewModel: BaseDeviceDetailViewModel; viewModel: SoftwareInfoViewModel }) {
  const l10n = useAppLocalizations();
  const dialogs = useDialogs();
  const navigation = useOptionalAppNavigation();
  const close = useClose();
  const viewModel = useNotifier(model);
  // Versions and module names are read from the product model while rendering. The firmware model
  // does not pass on that model's changes, so without this subscription a newly reported version
  // could stay undrawn.
  useNotifier(detailViewModel);

  // The index is the row's position in buildModules(), so whatever reads the route must count in
  // that same order. Rows without a result go nowhere, and so does any row when there is no app
  // navigation.
  const openRelease = (row: SoftwareModuleInfo, index: number) => {
    if (!row.result) return;
    void navigation?.openPage(`${Routes.deviceFirmware}/${index}`);
  };

  // errorMessage just switches the banner on; its own text is not shown. The rows stay below it
  // because a failed query leaves the results of the last successful one in place. Retry sets
  // isLoading again once there is something to ask, which swaps banner and rows for the spinner.
  return (
    <div className="page maint-page" data-testid="software-info">
      <TitleBar title={deviceCommonTexts.of(l10n).softwareUpdate} onBack={close} />
      <div className="maint-body">
        {viewModel.isLoading ? (
          <div className="maint-centre">
            <Spinner label={deviceCommonTexts.of(l10n).checkingForUpdates} />
          </div>
        ) : (
          <>
            {viewModel.errorMessage !== null && (
              <div className="maint-banner" role="alert">
                <span className="maint-banner__text">{deviceCommonTexts.of(l10n).updateCheckFailed}</span>
                <button type="button" className="text-link" onClick={() => void viewModel.loadUpgradeQuery()}>
                  {commonTexts.of(l10n).retry}
                </button>
              </div>
            )}
            <ul className="maint-panel">
              {viewModel.buildModules().map((row, index) => (
                <ModuleRow key={`${row.name}-${index}`} row={row} text={viewModel.moduleStatusText(row)} onOpen={() => openRelease(row, index)} />
              ))}
            </ul>
          </>
        )}
        <div className="maint-footer">
          <button type="button" className="text-link" onClick={() => void dialogs.show<void>((done) => <UpdateDialog close={() => done()} />)}>
            {deviceCommonTexts.of(l10n).howToUpdate}
          </button>
        </div>
      </div>
    </div>
  );
}
