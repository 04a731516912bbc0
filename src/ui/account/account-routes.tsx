import { useEffect, useState } from 'react';
import { useLocation, useSearchParams } from 'react-router';
import { useDependencies } from '../../app/dependencies';
import { extraOf } from '../../routing/app-navigation';
import { useViewModel } from '../core/use-view-model';
import { AccountSettingPage } from './account-setting-page';
import { AccountSettingViewModel } from './account-setting-view-model';
import {
  claimForgotPassword,
  forgetForgotPassword,
  isParkedForReturn,
  parkedCountdown,
  releaseForgotPasswordUnless,
} from './forgot-password-carry-over';
import { ForgotPasswordPage } from './forgot-password-page';
import { ForgotPasswordViewModel } from './forgot-password-view-model';
import { RepasswordPage } from './repassword-page';
import { RepasswordViewModel } from './repassword-view-model';
import { ResetPasswordPage } from './reset-password-page';
import { ResetPasswordViewModel } from './reset-password-view-model';
import { SuggestPage } from './suggest-page';
import { SuggestViewModel } from './suggest-view-model';
import { deleteStoredChargeHistory } from './stored-history';

// Route elements of the account screens: each builds its screen's view model from the services.

const mountedForgotScreens = new WeakMap<ForgotPasswordViewModel, number>();
let mountedResetScreens = 0;

/** The router's key of the current history entry; the first entry has none stored and reads "default". */
function currentHistoryKey(): string {
  const state: unknown = globalThis.history?.state;
  const key = typeof state === 'object' && state !== null ? (state as { key?: unknown }).key : undefined;
  return typeof key === 'string' && key !== '' ? key : 'default';
}

/**
 * Like `useViewModel`, but a model parked for the reset screen is picked up again when its
 * history entry comes back. Disposal waits a microtask so that an immediate remount keeps it.
 */
function useForgotPasswordViewModel(entryKey: string, create: () => ForgotPasswordViewModel): ForgotPasswordViewModel {
  const [viewModel, setViewModel] = useState(() => claimForgotPassword(entryKey) ?? create());
  useEffect(() => {
    if (viewModel.isDisposed) {
      setViewModel(claimForgotPassword(entryKey) ?? create());
      return;
    }
    mountedForgotScreens.set(viewModel, (mountedForgotScreens.get(viewModel) ?? 0) + 1);
    return () => {
      mountedForgotScreens.set(viewModel, (mountedForgotScreens.get(viewModel) ?? 1) - 1);
      queueMicrotask(() => {
        if ((mountedForgotScreens.get(viewModel) ?? 0) > 0 || isParkedForReturn(viewModel)) return;
        forgetForgotPassword(viewModel);
        viewModel.dispose();
      });
    };
    // One model per history entry.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [viewModel]);
  return viewModel;
}

export function ForgotPasswordRoute() {
  const deps = useDependencies();
  const location = useLocation();
  const [query] = useSearchParams();
  const viewModel = useForgotPasswordViewModel(
    location.key,
    // An absent or empty "email" passes nothing.
    () => new ForgotPasswordViewModel(deps.authRepository, query.get('email') || undefined, deps.languageService),
  );
  return <ForgotPasswordPage viewModel={viewModel} />;
}

export function ResetPasswordRoute() {
  const deps = useDependencies();
  const [query] = useSearchParams();
  const viewModel = useViewModel(() => {
    const model = new ResetPasswordViewModel(deps.authRepository, query.get('email') ?? '', deps.languageService);
    model.continueCountdown(parkedCountdown());
    return model;
  });
  useEffect(() => {
    mountedResetScreens++;
    return () => {
      mountedResetScreens--;
      // Unless this was the way back to it, the forgot-password screen underneath is left too.
      queueMicrotask(() => {
        if (mountedResetScreens === 0) releaseForgotPasswordUnless(currentHistoryKey());
      });
    };
  }, []);
  return <ResetPasswordPage viewModel={viewModel} />;
}

export function RepasswordRoute() {
  const deps = useDependencies();
  const viewModel = useViewModel(() => new RepasswordViewModel(deps.authRepository));
  return <RepasswordPage viewModel={viewModel} />;
}

export function AccountSettingRoute() {
  const deps = useDependencies();
  const viewModel = useViewModel(
    () =>
      new AccountSettingViewModel(deps.authRepository, async () => {
        const userId = deps.userSessionService.currentUser?.id;
        if (!userId) return;
        // A history that was never opened in this run is deleted without starting the recorder.
        if (deps.isCreated('chargeHistoryService')) await deps.chargeHistoryService.deleteAccount(userId);
        else await deleteStoredChargeHistory(userId);
      }),
  );
  return <AccountSettingPage viewModel={viewModel} />;
}

export function SuggestRoute() {
  const deps = useDependencies();
  // A fault page hands over the device and its fault codes to start the message with.
  const extra = extraOf(useLocation());
  const prefill = typeof extra === 'object' && extra !== null && typeof (extra as { prefill?: unknown }).prefill === 'string' ? (extra as { prefill: string }).prefill : '';
  const viewModel = useViewModel(() => {
    const model = new SuggestViewModel(deps.userRepository);
    if (prefill !== '') model.contentController.text = prefill;
    return model;
  });
  return <SuggestPage viewModel={viewModel} />;
}
