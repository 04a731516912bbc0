import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router';

import { useDependencies } from '../../app/dependencies';

import { useAppLocalizations } from '../../l10n/localizations-context';
import { NestedPages } from '../../routing/nested-pages';
import { useNotifier } from '../../utils/use-notifier';
import { Spinner } from '../core/spinner';
import { TitleBar } from '../core/title-bar';
import { useOptionalAppNavigation } from '../../routing/app-navigation';
import { DeviceSetting } from './device-setting/device-setting';
import { useDevicePages } from './device-pages';
import { FaultDetail } from './fault-detail/fault-detail';
import { SocSetting } from './soc-setting/soc-setting';
import { SoftwareInfo, SoftwareReleaseInfo } from './software-info/software-info';
import { SoftwareInfoViewModel } from './software-info/software-info-view-model';
import { deviceCommonTexts } from './device-common-texts';

// Route elements of the pages over a product screen. Each reads the screen's model, so a page
// opened by a link or a reload shows what the screen knows and fills in as the device answers.

export function DeviceSettingRoute() {
  const { model, repository } = useDevicePages();
  const deps = useDependencies();
  return (
    <NestedPages>
      <DeviceSetting detailViewModel={model} deviceRepository={repository} aliasService={deps.deviceAliasService} />
    </NestedPages>
  );
}

export function SocSettingRoute() {
  const { model } = useDevicePages();
  return <SocSetting detailViewModel={model} />;
}

const FirmwareContext = createContext<SoftwareInfoViewModel | null>(null);

/**
 * The firmware page; its query result serves the release notes opened from it. The model asks
 * the cloud as it is built, so it is built once the page is mounted: a render that a navigation
 * throws away must not leave a query and a listener behind.
 */
export function SoftwareInfoRoute() {
  const { model, repository } = useDevicePages();
  const l10n = useAppLocalizations();
  const navigation = useOptionalAppNavigation();
  const [viewModel, setViewModel] = useState<SoftwareInfoViewModel | null>(null);
  const language = useRef(l10n);
  useEffect(() => {
    const created = new SoftwareInfoViewModel(model, repository, language.current);
    setViewModel(created);
    return () => created.dispose();
  }, [model, repository]);
  if (!viewModel) {
    return (
      <div className="page maint-page" data-testid="software-info">
        <TitleBar title={deviceCommonTexts.of(l10n).softwareUpdate} onBack={() => navigation?.pop()} />
        <div className="maint-body">
          <div className="maint-centre">
            <Spinner label={deviceCommonTexts.of(l10n).checkingForUpdates} />
          </div>
        </div>
      </div>
    );
  }
  return (
    <FirmwareContext.Provider value={viewModel}>
      <NestedPages>
        <SoftwareInfo detailViewModel={model} deviceRepository={repository} viewModel={viewModel} />
      </NestedPages>
    </FirmwareContext.Provider>
  );
}

export function ReleaseNoteRoute() {
  const l10n = useAppLocalizations();
  const navigation = useOptionalAppNavigation();
  const { model } = useDevicePages();
  const firmware = useNotifier(useContext(FirmwareContext));
  const { module = '' } = useParams();
  const index = /^\d+$/.test(module) ? Number(module) : -1;
  const row = firmware && !firmware.isLoading ? firmware.buildModules()[index] : undefined;
  if (row?.result) return <SoftwareReleaseInfo result={row.result} formatVersion={(v) => model.getVersionDesc(v)} />;
  // Opened by a link or a reload: the firmware query is still running, or names no such module.
  return (
    <div className="page maint-page" data-testid="release-note">
      <TitleBar title={deviceCommonTexts.of(l10n).releaseNote} onBack={() => navigation?.pop()} />
      <div className="maint-body">
        <div className="maint-centre">
          {firmware?.isLoading !== false ? (
            <Spinner label={deviceCommonTexts.of(l10n).checkingForUpdates} />
          ) : (
            <p className="maint-failure__text">{deviceCommonTexts.of(l10n).noReleaseNotesAvailableFor}</p>
          )}
        </div>
      </div>
    </div>
  );
}

/** Fault details follow the device's fault field: a reload shows them once the first status arrives. */
export function FaultDetailRoute() {
  const { model } = useDevicePages();
  useNotifier(model);
  const productCode = model.device?.deviceCode || '0001';
  const faultBits = model.faultCode ?? 0;
  const serial = model.device?.deviceSn ?? '';
  const device = serial === '' ? productCode : `${productCode} · SN ${serial}`;
  return <FaultDetail key={`${productCode}:${faultBits}`} productCode={productCode} faultBits={faultBits} device={device} />;
}
