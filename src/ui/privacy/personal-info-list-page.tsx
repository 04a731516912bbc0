/*
 * Shows a fixed catalogue of personal data kinds as one card per category with a bullet for each
 * item. The catalogue holds text keys, not wording; the page resolves them against the current
 * language while rendering. Nothing here looks at stored or collected data, so the cards change
 * only when the constant is edited.
 */
import { useAppLocalizations } from '../../l10n/localizations-context';
import { InfoPageLayout } from './info-page-layout';
import { privacyListTexts } from './privacy-list-texts';
import { privacyTexts } from './privacy-texts';

/**
 * Limits the catalogue to existing text entries, so a misspelled or removed key fails type
 * checking instead of rendering a blank line.
 */
type Text = keyof typeof privacyListTexts.entries;

/**
 * Array order is display order. A category doubles as its card's React key and an item as its
 * bullet's, so categories must differ from one another and items must differ within their
 * category.
 */
const PERSONAL_INFO: readonly { category: Text; items: readonly Text[] }[] = [
  {
    category: 'accountInformation',
    items: [
      'userName',
      'emailAddress',
      'phoneNumber',
      'registrationDate',
    ],
  },
  {
    category: 'deviceInformation',
    items: [
      'deviceModel',
      'operatingSystemVersion',
      'appVersion',
      'uniqueDeviceIdentifier',
    ],
  },
  {
    category: 'locationInformation',
    items: [
      'gpsPosition',
      'networkPosition',
      'locationHistory',
    ],
  },
  {
    category: 'usageData',
    items: [
      'timeSpentInTheApp',
      'featureUsageFrequency',
      'errorLogs',
      'performanceData',
    ],
  },
  {
    category: 'deviceConnectionInformation',
    items: [
      'bluetoothDeviceList',
      'wiFiNetworkInformation',
      'connectionHistory',
    ],
  },
  {
    category: 'storedOnThisPhone',
    items: ['chargeHistoryOnPhone', 'noticeSwitchesOnPhone'],
  },
];

export function PersonalInfoListPage() {
  const l10n = useAppLocalizations();
  const lists = privacyListTexts.of(l10n);
  return (
    <InfoPageLayout title={privacyTexts.of(l10n).personalInformation} heading={privacyTexts.of(l10n).personalInformationCollected}>
      {PERSONAL_INFO.map((group) => (
        <section key={group.category} className="info-card">
          <div className="info-card__title">{lists[group.category]}</div>
          <ul className="info-card__bullets">
            {group.items.map((item) => (
              <li key={item}>{lists[item]}</li>
            ))}
          </ul>
        </section>
      ))}
    </InfoPageLayout>
  );
}
