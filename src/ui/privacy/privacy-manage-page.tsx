/*
 * Shows a two-row menu that opens the privacy policy and the user agreement. Each row pairs a
 * localized label with a call on the view model, which receives the language and a push function
 * as a context object instead of using hooks itself.
 */
import { ChevronRight } from 'lucide-react';

import { privacyPolicyTitle, userAgreementTitle } from '../../l10n/legal-titles';
import { useAppLocalizations } from '../../l10n/localizations-context';
import { useAppNavigation } from '../../routing/app-navigation';
import { TitleBar } from '../core/title-bar';
import { useViewModel } from '../core/use-view-model';
import { PrivacyManageViewModel } from './privacy-manage-view-model';
import { privacyTexts } from './privacy-texts';

/** "Terms and Conditions", reached from the "Mine" tab. */
export function PrivacyManagePage() {
  const l10n = useAppLocalizations();
  const navigation = useAppNavigation();
  const viewModel = useViewModel(() => new PrivacyManageViewModel());
  // Wrapping push lets the view model open a route, with optional extra data, without holding the
  // navigation object.
  const context = { l10n, push: (path: string, extra?: unknown) => navigation.push(path, extra) };

  // The label is also its row's React key, so the two titles must differ in each language. The
  // click handler discards whatever open returns.
  const rows = [
    { label: privacyPolicyTitle(l10n), open: () => viewModel.openPrivacyPolicy(context) },
    { label: userAgreementTitle(l10n), open: () => viewModel.openTermsOfOrvaneApp(context) },
  ];

  return (
    <div className="page grouped-page">
      <TitleBar title={privacyTexts.of(l10n).termsAndConditions} onBack={() => navigation.pop()} />
      <ul className="menu-list">
        {rows.map((row) => (
          <li key={row.label}>
            <button type="button" className="menu-list__row" onClick={() => void row.open()}>
              <span>{row.label}</span>
              <ChevronRight size={18} aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
