/*
 * Lists the libraries the app relies on, one card each, with a version badge taken from
 * package.json. Each table entry ties a product name to an npm package and to text keys for its
 * role and purpose. While rendering, the package name is turned into a version; where that yields
 * none, the badge falls back to the "built in" text. The link button on a card answers with a
 * toast that names the product.
 */
import { toast } from 'sonner';
import { dependencies } from '../../../package.json';
import { useAppLocalizations } from '../../l10n/localizations-context';
import { InfoPageLayout } from './info-page-layout';
import { fill } from '../../l10n/texts';
import { privacyListTexts } from './privacy-list-texts';
import { privacyTexts } from './privacy-texts';

type Text = keyof typeof privacyListTexts.entries;

/**
 * Reads the range declared in package.json, which is not necessarily the exact version installed.
 * Returns null for a package that is not among the dependencies, for instance after it has been
 * removed or moved to another section.
 */
function versionOf(packageName: string): string | null {
  const range = (dependencies as Record<string, string | undefined>)[packageName];
  // Strips range operators and blanks from the front only: "^1.2.3" becomes "1.2.3" and ">= 2.0.0"
  // becomes "2.0.0", but ">=1.0.0 <2.0.0" keeps its upper bound and becomes "1.0.0 <2.0.0".
  return range ? range.replace(/^[\^~>=<\s]+/, '') : null;
}

interface SdkEntry {
  /** A product name, the same in both languages. */
  readonly name: string;
  /** The npm package whose version is shown; none for a service of the platform itself. */
  readonly packageName?: string;
  /**
   * Also the React key of the card, so two entries must not share a category.
   */
  readonly category: Text;
  readonly purpose: Text;
}

/**
 * What serves each role in the phone app, named after the package that does it, with the version
 * the app depends on. The browser demo stands in for the phone's plugins with its own interfaces.
 */
export const THIRD_PARTY_SDKS: readonly SdkEntry[] = [
  {
    name: 'Capacitor HTTP',
    packageName: '@capacitor/core',
    category: 'networkRequests',
    purpose: 'usedForHttpRequestsAnd',
  },
  {
    name: 'React',
    packageName: 'react',
    category: 'stateManagement',
    purpose: 'usedForAppStateManagement',
  },
  {
    name: 'Capacitor Preferences / Secure Storage',
    packageName: '@capacitor/preferences',
    category: 'localStorage',
    purpose: 'usedForLocalDataStorage',
  },
  {
    name: 'Capacitor Bluetooth LE',
    packageName: '@capacitor-community/bluetooth-le',
    category: 'bluetoothCommunication',
    purpose: 'usedToConnectBluetoothDevices',
  },
  {
    name: 'Capacitor',
    packageName: '@capacitor/core',
    category: 'permissionManagement',
    purpose: 'usedToRequestAndManage',
  },
  {
    name: 'Capacitor Geolocation',
    packageName: '@capacitor/geolocation',
    category: 'locationService',
    purpose: 'usedToGetTheDevices',
  },
  {
    name: 'Capacitor Camera',
    packageName: '@capacitor/camera',
    category: 'imagePicking',
    purpose: 'usedToPickAPhoto',
  },
  {
    name: 'Capgo Wi-Fi',
    packageName: '@capgo/capacitor-wifi',
    category: 'wiFiScanning',
    purpose: 'usedToScanNearbyWi',
  },
];

export function ThirdPartySDKListPage() {
  const l10n = useAppLocalizations();
  const lists = privacyListTexts.of(l10n);
  return (
    <InfoPageLayout title={privacyTexts.of(l10n).thirdPartySdks} heading={privacyTexts.of(l10n).thirdPartySdksInUse}>
      {THIRD_PARTY_SDKS.map((sdk) => {
        const name = sdk.name;
        // Null arises in two ways, from an entry without a package name and from a package missing
        // in the dependencies; both show the same fallback badge.
        const version = sdk.packageName ? versionOf(sdk.packageName) : null;
        return (
          <section key={sdk.category} className="info-card">
            <div className="info-card__head">
              <span className="info-card__title">{name}</span>
              <span className="badge badge--blue">{version ?? lists.builtIn}</span>
            </div>
            <div className="info-card__label">{lists[sdk.category]}</div>
            <div className="info-card__text">{lists[sdk.purpose]}</div>
            <button type="button" className="text-link" onClick={() => toast(fill(lists.openPrivacyPolicyOf, { name }))}>
              {privacyTexts.of(l10n).viewPrivacyPolicy}
            </button>
          </section>
        );
      })}
    </InfoPageLayout>
  );
}
