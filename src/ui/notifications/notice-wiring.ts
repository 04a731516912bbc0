/*
 * Connects `ChargeNotices` to the app: device data, states, switches, language and fault tables
 * are passed in as functions or services it asks when a notice is due. `ensureChargeNotices` does
 * this on its first call for a dependencies object and hands back the same instance afterwards.
 * From then on, histories reported by the session store are watched.
 */
import type { DeviceManager } from '../../data/services/device-manager';
import type { SessionHistoryStore } from '../../data/services/session-history';
import type { AppDependencies } from '../../app/dependencies';
import { localizationsFor } from '../../l10n/app-localizations';
import { DeviceConfig } from '../../config/device-config';
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { NotificationsPort } from '../../platform/notifications';
import { Routes } from '../../routing/routes';
import { loadAssetText } from '../device-common/fault-detail/asset-loader';
import { decodeFaultTable, faultTableAsset, isFaultBitSet, toFaultBits } from '../device-common/fault-detail/fault-detail-view-model';
import { ChargeNotices } from './charge-notices';
import type { NoticeSettings } from './notice-settings';
import type { DeviceStateBoard } from '../common/device-states';

/** The first fault of a fault word as its product's table explains it. */
async function firstFaultText(productCode: string, faultWord: number, l10n: AppLocalizations): Promise<string | null> {
  const bits = toFaultBits(faultWord);
  const table = decodeFaultTable(await loadAssetText(faultTableAsset(productCode, l10n)));
  // The order of the table decides which fault is first, not the order of the bits. Null makes the
  // notice show the code instead.
  return table.find((fault) => isFaultBitSet(bits, fault.faultCode))?.faultDesc ?? null;
}

/** Charge notices for every device history the app keeps, in the app's language. */
function startChargeNotices(
  port: NotificationsPort,
  settings: NoticeSettings,
  states: DeviceStateBoard,
  sessions: SessionHistoryStore,
  devices: DeviceManager,
  l10n: () => AppLocalizations,
  inApp: (title: string, body: string) => void,
): ChargeNotices {
  // Not awaited: the switches read off until the store has answered, and each notice looks them up
  // afresh.
  void settings.load();
  const notices = new ChargeNotices({
    port,
    settings,
    l10n,
    inApp,
    stateOf: (deviceId) => states.get(deviceId),
    faultText: firstFaultText,
    // Runs again for each notice, so a renamed device or a changed language shows in the next one.
    lookup: (deviceId) => {
      const device = devices.findDeviceById(deviceId);
      if (!device) return null;
      // `||` lets an empty name, not just a missing one, fall back to the product's name.
      const name = device.deviceName || DeviceConfig.findInfoByDeviceCode(device.deviceCode).localizedName(l10n());
      return { deviceSn: device.deviceSn, name, productCode: device.deviceCode, route: Routes.getDetailRouteForDevice(device) };
    },
  });
  sessions.addCreationListener((deviceId, history) => notices.watch(deviceId, history));
  return notices;
}

/**
 * Keyed weakly by the dependencies object, so an entry does not keep a discarded one in memory.
 */
const started = new WeakMap<AppDependencies, ChargeNotices>();

/** The app's charge notices, started by the first product screen; a tap on a notice opens its device's screen. */
export function ensureChargeNotices(deps: AppDependencies, open: (route: string) => void): ChargeNotices {
  let notices = started.get(deps);
  if (!notices) {
    // Registered once, with the `open` of the first call; the function passed by later calls is
    // not used.
    deps.notifications.onTap(open);
    notices = startChargeNotices(
      deps.notifications,
      deps.noticeSettings,
      deps.deviceStateBoard,
      deps.sessionHistoryStore,
      deps.deviceManager,
      () => localizationsFor(deps.languageService.currentLocale),
      (title, body) => void import('sonner').then(({ toast }) => toast(title, { description: body })),
    );
    // Recorded so that a second product screen does not register another creation listener, which
    // would start a second set of notices.
    started.set(deps, notices);
  }
  return notices;
}
