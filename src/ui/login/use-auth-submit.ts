import { useEffect, useState } from 'react';
import { closeKeyboard } from '../core/close-keyboard';
import type { ScreenContext } from '../core/screen-context';
import { useIsMounted } from '../core/use-is-mounted';

/**
 * The dialogs' code (with the dialog library): a sign-in start draws without it, and it is asked
 * for once the screen is up, so it is here before the first tap.
 */
const loadAuthDialogs = () => import('./auth-dialogs');
/** After the first frame and its follow-up work, well before a user can have filled the form. */
const PREFETCH_DELAY_MS = 1000;

/**
 * The terms step shared by sign-in and registration, and the "still shown" check: a result that
 * arrives after the screen has gone is not acted on.
 */
function useTermsGate(context: ScreenContext) {
  const [termsAccepted, setTermsAccepted] = useState(false);
  const isMounted = useIsMounted();
  useEffect(() => {
    const prefetch = setTimeout(() => void loadAuthDialogs().catch(() => {}), PREFETCH_DELAY_MS);
    return () => {
      clearTimeout(prefetch);
    };
  }, []);

  /** True when the terms are (now) accepted and the request may be sent. */
  const ensureTerms = async (): Promise<boolean> => {
    closeKeyboard();
    if (termsAccepted) return true;
    const { showTermsConsentDialog } = await loadAuthDialogs();
    const agreed = await showTermsConsentDialog(context);
    if (!agreed || !isMounted()) return false;
    setTermsAccepted(true);
    return true;
  };

  return { termsAccepted, setTermsAccepted, ensureTerms, isMounted };
}

/**
 * The submit of sign-in and registration: once at a time, after the terms, and `onDone` only
 * when the request succeeded and the screen is still there.
 */
export function useAuthSubmit(
  context: ScreenContext,
  viewModel: { readonly isLoading: boolean; readonly isDisposed: boolean },
  send: () => Promise<boolean>,
  onDone: () => Promise<void>,
) {
  const { termsAccepted, setTermsAccepted, ensureTerms, isMounted } = useTermsGate(context);
  const submit = async () => {
    if (viewModel.isLoading) return;
    if (!(await ensureTerms())) return;
    const succeeded = await send();
    if (succeeded && isMounted() && !viewModel.isDisposed) await onDone();
  };
  // The page frame's props, and `submit` for Enter in the last field.
  return { submit, termsAccepted, onTermsChanged: setTermsAccepted, onSubmit: () => void submit() };
}

export function forgotPasswordPath(email: string): string {
  const trimmed = email.trim();
  return trimmed === '' ? '/forgot-password' : `/forgot-password?email=${encodeURIComponent(trimmed)}`;
}
