import { useId, type ReactNode } from 'react';
import { LegalUrls } from '../../config/legal-urls';

import { privacyPolicyTitle, userAgreementTitle } from '../../l10n/legal-titles';
import { localeOf, useScreenContext, type ScreenContext } from '../core/screen-context';
import { LoadFailedPage } from '../common/load-failed-page';
import { loginTexts } from './login-texts';

// The legal page's code (title bar, web frame) loads on the first tap: the first screens that
// offer these links draw none of it.
const loadWebViewPage = () => import('../privacy/privacy-web-view-page');

type WebViewPageModule = Awaited<ReturnType<typeof loadWebViewPage>>;

/**
 * Pushes a legal page once its code is here. When it does not arrive, a page says so with a way
 * to load it again (which then shows the legal page in its place) and a way back.
 */
export async function openLegalPage(
  context: ScreenContext,
  page: (m: WebViewPageModule) => ReactNode,
  load: () => Promise<WebViewPageModule> = loadWebViewPage,
): Promise<unknown> {
  let loaded: WebViewPageModule;
  try {
    loaded = await load();
  } catch {
    const retry = async () => {
      const module = await load();
      context.navigator.pop();
      void context.navigator.push(page(module));
    };
    return context.navigator.push(<LoadFailedPage onRetry={retry} onBack={() => context.navigator.pop()} />);
  }
  return context.navigator.push(page(loaded));
}

/** Pushes the user agreement page directly on the current page stack. */
export function openUserAgreement(context: ScreenContext): Promise<unknown> {
  const { l10n } = context;
  return openLegalPage(context, ({ PrivacyWebViewPage }) => (
    <PrivacyWebViewPage title={userAgreementTitle(l10n)} url={LegalUrls.localizedUserAgreement(localeOf(l10n))} />
  ));
}

export function openPrivacyPolicy(context: ScreenContext): Promise<unknown> {
  const { l10n } = context;
  return openLegalPage(context, ({ PrivacyWebViewPage }) => (
    <PrivacyWebViewPage title={privacyPolicyTitle(l10n)} url={LegalUrls.localizedPrivacyPolicy(localeOf(l10n))} />
  ));
}

export interface TermsAcceptanceRowProps {
  value: boolean;
  onChanged: (value: boolean) => void;
}

/** Checkbox with "I have accepted the Terms and Privacy Policy" (in Chinese "我已阅读并同意用户协议和隐私政策"), the two names links. */
export function TermsAcceptanceRow({ value, onChanged }: TermsAcceptanceRowProps) {
  const context = useScreenContext();
  const { l10n } = context;
  const textId = useId();
  return (
    // The whole row toggles the box; a tap on one of the two links only opens its page.
    <label className="terms-row">
      <span className="terms-row__hit">
        <input
          type="checkbox"
          className="terms-row__box"
          checked={value}
          aria-labelledby={textId}
          onChange={(event) => onChanged(event.target.checked === true)}
        />
      </span>
      <span id={textId} className="terms-row__text">
        {loginTexts.of(l10n).iHaveAcceptedThe}
        <button type="button" className="text-link" onClick={() => void openUserAgreement(context)}>
          {userAgreementTitle(l10n)}
        </button>
        {loginTexts.of(l10n).and}
        <button type="button" className="text-link" onClick={() => void openPrivacyPolicy(context)}>
          {privacyPolicyTitle(l10n)}
        </button>
      </span>
    </label>
  );
}
