/*
 * Shows a fixed table of Android permission names, each with a readable label, a purpose and a
 * status badge. The permission name is printed as it stands, while the other three fields are text
 * keys resolved in the current language at render time. No permission is queried or requested
 * here.
 */
import { useAppLocalizations } from '../../l10n/localizations-context';
import { InfoPageLayout } from './info-page-layout';
import { privacyListTexts } from './privacy-list-texts';
import { privacyTexts } from './privacy-texts';

type Text = keyof typeof privacyListTexts.entries;

/**
 * The two status constants are text keys and markers at once: the same value selects the badge's
 * wording and, by comparison with GRANTED, its colour. For CAMERA the status is 'notGranted',
 * which differs from 'granted', so the badge is red and reads lists.notGranted. A third status
 * would also come out red unless that comparison is extended.
 */
const GRANTED: Text = 'granted';
const NOT_GRANTED: Text = 'notGranted';

/** Fixed texts: these are not the phone's real permission states. */
const SYSTEM_PERMISSIONS: readonly { name: string; label: Text; purpose: Text; status: Text }[] = [
  {
    name: 'ACCESS_FINE_LOCATION',
    label: 'preciseLocation',
    purpose: 'usedToGetTheUsers',
    status: GRANTED,
  },
  {
    name: 'ACCESS_COARSE_LOCATION',
    label: 'approximateLocation',
    purpose: 'usedToGetTheUsers2',
    status: GRANTED,
  },
  {
    name: 'BLUETOOTH',
    label: 'bluetooth',
    purpose: 'usedToConnectAndManage',
    status: GRANTED,
  },
  {
    name: 'BLUETOOTH_ADMIN',
    label: 'bluetoothAdministration',
    purpose: 'usedToManageBluetoothDevice',
    status: GRANTED,
  },
  {
    name: 'CAMERA',
    label: 'camera',
    purpose: 'usedToScanQrCodes',
    status: NOT_GRANTED,
  },
  {
    name: 'WRITE_EXTERNAL_STORAGE',
    label: 'storageWrite',
    purpose: 'usedToSaveAppData',
    status: GRANTED,
  },
  {
    name: 'INTERNET',
    label: 'internet',
    purpose: 'usedForNetworkCommunicationAnd',
    status: GRANTED,
  },
];

export function SystemPermissionListPage() {
  const l10n = useAppLocalizations();
  // Resolved once per render and shared by the cards. Permission names are their React keys, so a
  // name may appear in the table only once.
  const lists = privacyListTexts.of(l10n);
  return (
    <InfoPageLayout title={privacyTexts.of(l10n).systemPermissions} heading={privacyTexts.of(l10n).howPermissionsAreUsed}>
      {SYSTEM_PERMISSIONS.map((p) => (
        <section key={p.name} className="info-card">
          <div className="info-card__head">
            <span className="info-card__title">{p.name}</span>
            <span className={p.status === GRANTED ? 'badge badge--green' : 'badge badge--red'}>{lists[p.status]}</span>
          </div>
          <div className="info-card__label">{lists[p.label]}</div>
          <div className="info-card__text">{lists[p.purpose]}</div>
        </section>
      ))}
    </InfoPageLayout>
  );
}
