/*
 * Asks for consent to the terms and reports the answer through two callbacks. The outer component
 * supplies a navigator, and the page inside it uses that navigator to open and close the legal
 * texts. A history guard turns the browser's back button into either closing a legal page or
 * refusing. The decision is not stored here; that is left to the caller.
 */
import { useEffect, useRef } from 'react';
import { privacyPolicyTitle } from '../../l10n/legal-titles';
import { tr } from '../../l10n/app-localizations';
import { Navigator, useNavigator } from '../core/navigator';
import { useScreenContext } from '../core/screen-context';
import { openPrivacyPolicy, openUserAgreement } from '../login/legal-pages';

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
  // Number of pages open above the consent page; 0 means the consent page itself is showing.
  const depth = useRef(navigator.depth);
  depth.current = navigator.depth;

  useConsentBackHandler(() => {
    if (depth.current > 0) navigator.pop();
    else void onExit();
  });

  // Builds the links as buttons so that they can sit inside the running sentence below.
  const link = (text: string, open: () => void) => (
    <button type="button" className="consent__link" onClick={open}>
      {text}
    </button>
  );
  const agreement = () => void openUserAgreement(context);
  const policy = () => void openPrivacyPolicy(context);

  return (
    <div className="consent">
      <h1 className="consent__title">{tr(l10n, '温馨提示', 'Privacy notice')}</h1>
      <div className="consent__body">
        {tr(l10n, '欢迎使用本应用。在使用前，请您认真阅读', 'Welcome. Before you continue, please read the ')}
        {link(tr(l10n, '《服务协议》', 'Terms'), agreement)}
        {tr(l10n, '与', ' and ')}
        {link(tr(l10n, '《隐私政策》', privacyPolicyTitle(l10n)), policy)}
        {tr(
          l10n,
          '。如您同意，请点击「同意」以使用本应用的全部功能；如您不同意，将无法使用本应用。',
          '. If you agree, tap Agree to use the app. If you do not agree, you cannot use the app.',
        )}
      </div>
      <div className="consent__actions">
        <button type="button" className="button button--filled button--block" onClick={() => void onAccept()}>
          {tr(l10n, '同意', 'Agree')}
        </button>
        <button type="button" className="button button--outlined-light button--block" onClick={() => void onExit()}>
          {tr(l10n, '不同意并退出', 'Disagree and exit')}
        </button>
      </div>
    </div>
  );
}
