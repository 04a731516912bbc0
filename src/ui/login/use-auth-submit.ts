import { useEffect, useRef, useState } from 'react';
import type { ScreenContext } from '../core/screen-context';
import { showTermsConsentDialog } from './auth-dialogs';

/**
 * The terms step shared by sign-in and registration, and the "still shown" check: a result that
 * arrives after the screen has gone is not acted on.
 */
export function useTermsGate(context: ScreenContext) {
  const [termsAccepted, setTermsAccepted] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** True when the terms are (now) accepted and the request may be sent. */
  const ensureTerms = async (): Promise<boolean> => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (termsAccepted) return true;
    const agreed = await showTermsConsentDialog(context);
    if (!agreed || !mounted.current) return false;
    setTermsAccepted(true);
    return true;
  };

  return { termsAccepted, setTermsAccepted, ensureTerms, isMounted: () => mounted.current };
}

export function forgotPasswordPath(email: string): string {
  const trimmed = email.trim();
  return trimmed === '' ? '/forgot-password' : `/forgot-password?email=${encodeURIComponent(trimmed)}`;
}
