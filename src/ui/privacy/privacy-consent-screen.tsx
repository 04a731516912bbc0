import { useEffect, useRef } from 'react';
import { Navigator, useNavigator } from '../core/navigator';
import { useScreenContext } from '../core/screen-context';
import { openPrivacyPolicy, openUserAgreement } from '../login/legal-pages';
import { privacyTexts } from './privacy-texts';

/**
 * The buttons and the back handler discard a returned promise, so a callback has to deal with its
 * own failures.
 */
export interface PrivacyConsentScreenProps {
  onAccept: () => void | Promise<void>;
  /** "Disagree and exit", and back on the consent page. */
  onExit: () => void | Promise<void>;
}

/** Shown in place of the whole app until the terms are accepted; legal pages open on its own stack. */
export function PrivacyConsentScreen({ onAccept, onExit }: PrivacyConsentScreenProps) {
  return (
    <Navigator testId="consent-screen">
      <ConsentPage onAccept={onAccept} onExit={onExit} />
    </Navigator>
  );
}

/**
 * Key set in the history state to mark an entry as the guard.
 */
const GUARD_STATE = 'orvane-consent-guard';

/**
 * Browser back must not leave the consent page: an extra history entry absorbs it. Back with a
 * legal page open closes that page; back on the consent page itself means refusal.
 */
function useConsentBackHandler(onBack: () => void) {
  // The listener is attached once, on mount, so it reads the callback through this ref. Without
  // the refresh on each render it would keep calling the first render's version.
  const handler = useRef(onBack);
  handler.current = onBack;
  useEffect(() => {
    // Spreads the existing state so that values stored there by others survive; a null state
    // spreads to nothing.
    const pushGuard = () => window.history.pushState({ ...(window.history.state as object | null), [GUARD_STATE]: true }, '');
    // After a remount the current entry may already carry the mark; pushing again would stack a
    // second guard.
    const marked = (window.history.state as Record<string, unknown> | null)?.[GUARD_STATE] === true;
    if (!marked) pushGuard();
    const onPop = () => {
      // By now the browser has already left the guard entry. The handler acts on that, and a fresh
      // guard is then pushed so that the next back press is caught as well.
      handler.current();
      pushGuard();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);
}

function ConsentPage({ onAccept, onExit }: PrivacyConsentScreenProps) {
  const context = useScreenContext();
  const navigator = useNavigator();
  const { l10n } = context;
  const depth = useRef(navigator.depth);
  depth.current = navigator.depth;

  useConsentBackHandler(() => {
    if (depth.current > 0) navigator.pop();
    else void onExit();
  });

  const link = (text: string, open: () => void) => (
    <button type="button" className="consent__link" onClick={open}>
      {text}
    </button>
  );
  const agreement = () => void openUserAgreement(context);
  const policy = () => void openPrivacyPolicy(context);

  return (
    <div className="consent">
      <h1 className="consent__title">{privacyTexts.of(l10n).privacyNotice}</h1>
      <div className="consent__body">
        {privacyTexts.of(l10n).welcomeBeforeYouContinuePlease}
        {link(privacyTexts.of(l10n).termsLink, agreement)}
        {privacyTexts.of(l10n).and}
        {link(privacyTexts.of(l10n).privacyPolicyLink, policy)}
        {privacyTexts.of(l10n).ifYouAgreeTapAgree}
      </div>
      <div className="consent__actions">
        <button type="button" className="button button--filled button--block" onClick={() => void onAccept()}>
          {privacyTexts.of(l10n).agree}
        </button>
        <button type="button" className="button button--outlined-light button--block" onClick={() => void onExit()}>
          {privacyTexts.of(l10n).disagreeAndExit}
        </button>
      </div>
    </div>
  );
}
