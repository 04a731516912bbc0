/*
 * Draws the "Mine" tab: the signed-in user's header, the settings rows, the region and language
 * sheets and the sign-out button. Whether it shows a spinner, the profile body or nothing follows
 * from the view model's `isLoading` and `isLoggedIn`, and a change there redraws it. The body
 * keeps the region itself and hands its other actions up as callbacks, which open pages, the
 * language sheet or the sign-out confirmation. Signing out runs from the confirmation through the
 * model's `logout()`, while a separate effect watches for the signed-out state and goes to the
 * sign-in screen.
 */
import { ChevronRight, FileText, Globe, KeyRound, LifeBuoy, LogOut, MapPin } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { toast } from 'sonner';
import { useDependencies } from '../../app/dependencies';
import { languageName } from '../../l10n/app-localizations';
import { useAppLocalizations } from '../../l10n/localizations-context';
import { useAppNavigation } from '../../routing/app-navigation';
import { Routes } from '../../routing/routes';
import { Logger } from '../../utils/logger';
import { textOf } from '../../utils/result';
import { useNotifier } from '../../utils/use-notifier';
import { LanguagePickerSheet } from '../common/language-picker-sheet';
import { useDialogs, type DialogApi } from '../core/dialog-host';
import { Spinner } from '../core/spinner';
import { AuthDialogButton, AuthStyledDialog } from '../login/auth-dialogs';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { assetUrl, DEFAULT_AVATAR_PICTURE } from './home-assets';
import type { HomemineViewmodel } from './home-mine-view-model';
import { DEFAULT_REGION, readSelectedRegion, writeSelectedRegion, type Region } from './region';
import { RegionSheet } from './region-sheet';
import { DeveloperSection } from './frame-inspector-entry';
import { homeTexts } from './home-texts';
import { commonTexts } from '../common/common-texts';
import { profileTexts } from '../profile/profile-texts';
import { accountTexts } from '../account/account-texts';
import { privacyTexts } from '../privacy/privacy-texts';

const log = Logger.get('HomeMine');

/**
 * Resolves to true only through the OK button; Cancel and dismissing the dialog both resolve to
 * false, so closing it in another way does not sign anyone out.
 */
function confirmLogout(dialogs: DialogApi, l10n: AppLocalizations): Promise<boolean> {
  return dialogs.show<boolean>((close) => (
    <AuthStyledDialog
      title={homeTexts.of(l10n).confirmLogout}
      message={homeTexts.of(l10n).areYouSureYouWant}
      onDismiss={() => close(false)}
      buttons={
        <>
          <AuthDialogButton label={commonTexts.of(l10n).cancel} corner="left" onPressed={() => close(false)} />
          <AuthDialogButton label={commonTexts.of(l10n).ok} corner="right" isPrimary onPressed={() => close(true)} />
        </>
      }
    />
  ));
}

function Avatar({ url, hasAvatar }: { url: string; hasAvatar: boolean }) {
  // Keeps the address that failed rather than a yes/no flag, so a new avatar gets its own attempt.
  // If `a.png` fails, the default picture is shown; when the user then changes to `b.png`, the two
  // differ and `b.png` is loaded.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const src = hasAvatar && failedUrl !== url ? url : assetUrl(DEFAULT_AVATAR_PICTURE);
  // If the default picture fails as well, the same address is stored again and `src` stays as it
  // is, so the error handler cannot loop.
  return <img className="mine-header__avatar" src={src} alt="" width={64} height={64} onError={() => setFailedUrl(url)} />;
}

/**
 * Leaving out `value` draws no value element, which suits rows that only lead to another page; an
 * empty string would still draw one.
 */
function SettingsRow({ icon, label, value, onClick }: { icon: ReactNode; label: string; value?: string; onClick(): void }) {
  return (
    <li>
      <button type="button" className="menu-list__row settings-row" onClick={onClick}>
        <span className="settings-row__icon">{icon}</span>
        <span className="settings-row__label">{label}</span>
        {value !== undefined && <span className="settings-row__value">{value}</span>}
        <ChevronRight size={18} aria-hidden="true" />
      </button>
    </li>
  );
}

interface UserProfileBodyProps {
  viewModel: HomemineViewmodel;
  onEditProfile(): void;
  onLanguage(): void;
  onChangePassword(): void;
  onTerms(): void;
  onHelp(): void;
  onSignOut(): void;
}

/** The signed-in body of the "Mine" tab (`_UserProfileBody`). */
function UserProfileBody({ viewModel, onEditProfile, onLanguage, onChangePassword, onTerms, onHelp, onSignOut }: UserProfileBodyProps) {
  const l10n = useAppLocalizations();
  const deps = useDependencies();
  // Subscribed here so that the language row shows the new name as soon as another language is
  // picked in the sheet.
  const languageService = useNotifier(deps.languageService);
  const preferences = deps.preferences.open;
  // The default stands until the stored region has been read, and remains if that read fails.
  const [region, setRegion] = useState<Region>(DEFAULT_REGION);
  const [regionOpen, setRegionOpen] = useState(false);
  const user = viewModel.currentUser;

  // Read again each time the body is created.
  useEffect(() => {
    // Cleared by the cleanup below, so a read that finishes after the body has gone, or after
    // `preferences` has changed, no longer sets the region.
    let current = true;
    readSelectedRegion(preferences).then(
      (stored) => current && setRegion(stored),
      (error: unknown) => log.warning(`reading the region failed: ${textOf(error)}`, error),
    );
    return () => {
      current = false;
    };
  }, [preferences]);

  // Shows the choice at once and stores it afterwards, so the sheet does not wait for the write.
  // The region of the current render is kept aside: if A is shown and storing B fails, the row
  // goes from A to B and back to A.
  const chooseRegion = (next: Region) => {
    setRegionOpen(false);
    const previous = region;
    setRegion(next);
    writeSelectedRegion(preferences, next).catch((error: unknown) => {
      log.warning(`storing the region failed: ${textOf(error)}`, error);
      setRegion(previous);
    });
  };

  return (
    <div className="mine content-column">
      <div className="mine-header">
        <Avatar url={viewModel.userAvatarUrl} hasAvatar={viewModel.hasAvatar} />
        <div className="mine-header__text">
          <div className="mine-header__name" data-testid="mine-display-name">
            {viewModel.isLoggedIn ? viewModel.userDisplayName : homeTexts.of(l10n).unknownUser}
          </div>
          {user && <div className="mine-header__email">{user.email}</div>}
        </div>
        <button type="button" className="chip-button" onClick={onEditProfile}>
          {profileTexts.of(l10n).editProfile}
        </button>
      </div>
      <ul className="menu-list settings-list">
        <SettingsRow
          icon={<Globe size={20} aria-hidden="true" />}
          label={homeTexts.of(l10n).language}
          value={languageName(languageService.currentLocale.languageCode)}
          onClick={onLanguage}
        />
        <SettingsRow icon={<MapPin size={20} aria-hidden="true" />} label={homeTexts.of(l10n).region} value={region} onClick={() => setRegionOpen(true)} />
        <SettingsRow icon={<KeyRound size={20} aria-hidden="true" />} label={accountTexts.of(l10n).changePassword} onClick={onChangePassword} />
        <SettingsRow icon={<FileText size={20} aria-hidden="true" />} label={privacyTexts.of(l10n).termsAndConditions} onClick={onTerms} />
        <SettingsRow icon={<LifeBuoy size={20} aria-hidden="true" />} label={accountTexts.of(l10n).helpFeedback} onClick={onHelp} />
      </ul>
      <div className="mine__sign-out">
        <button
          type="button"
          className="button button--destructive button--block"
          disabled={viewModel.isLoggingOut}
          aria-label={viewModel.isLoggingOut ? homeTexts.of(l10n).signOut : undefined}
          onClick={onSignOut}
        >
          {viewModel.isLoggingOut ? <Spinner small /> : <LogOut size={18} aria-hidden="true" />}
          {homeTexts.of(l10n).signOut}
        </button>
      </div>
      <DeveloperSection />
      <RegionSheet open={regionOpen} current={region} onOpenChange={setRegionOpen} onSelect={chooseRegion} />
    </div>
  );
}

export interface HomeMineProps {
  viewModel: HomemineViewmodel;
  onPush(path: string): void;
  /** After a completed sign-out, before the sign-in screen replaces this one. */
  onSignedOut(): void;
}

/** The "Mine" tab. */
export function HomeMine({ viewModel, onPush, onSignedOut }: HomeMineProps) {
  // The model's fields are plain properties that React does not watch; this subscription is what
  // turns its notifications into redraws.
  useNotifier(viewModel);
  const l10n = useAppLocalizations();
  const dialogs = useDialogs();
  const navigation = useAppNavigation();
  const languageService = useDependencies().languageService;
  const [languageOpen, setLanguageOpen] = useState(false);
  // A ref, because it must outlast redraws without causing one. It is not reset, so one mounted
  // tab asks for the sign-in screen at most once, even if the effect runs again because
  // `navigation` changed.
  const redirected = useRef(false);
  // Covers the time while the confirmation is open. `isLoggingOut` becomes true only after OK, so
  // by itself it would let a second tap open a second dialog.
  const confirming = useRef(false);

  // Loading has to be ruled out first: `isLoggedIn` starts as false, so without that check a
  // signed-in user would be sent to the sign-in screen before the session had been read.
  const signedOut = !viewModel.isLoading && !viewModel.isLoggedIn;
  useEffect(() => {
    // Once, in place of this entry, so that "back" does not return to a signed-out home.
    if (!signedOut || redirected.current) return;
    redirected.current = true;
    void navigation.replace(Routes.login);
  }, [signedOut, navigation]);

  // Does not navigate itself. A successful `logout()` turns `isLoggedIn` false, and the effect
  // above reacts to that, so a session that ends in some other way leads to the same redirect.
  const signOut = async () => {
    if (confirming.current || viewModel.isLoggingOut) return;
    confirming.current = true;
    try {
      // Returning here still passes through `finally`, so after a cancel the button can open the
      // dialog again.
      if (!(await confirmLogout(dialogs, l10n))) return;
      // `logout()` answers false when the session could not be cleared; the user is then still
      // signed in, so neither the callback nor the "logged out" toast may run.
      if (await viewModel.logout()) {
        onSignedOut();
        toast(homeTexts.of(l10n).loggedOut, { duration: 2000 });
      }
    } catch (error) {
      log.warning(`sign-out failed: ${textOf(error)}`, error);
    } finally {
      confirming.current = false;
    }
  };

  // The early returns come after all the hooks, since React needs the same hooks in the same order
  // on each render. A new hook belongs above this line.
  if (viewModel.isLoading) {
    return (
      <div className="device-empty">
        <Spinner label={commonTexts.of(l10n).loading} />
      </div>
    );
  }
  // Nothing is drawn while the redirect is on its way, so the profile body does not appear with an
  // empty user. The effect still runs, because the component stays mounted when it returns null.
  if (!viewModel.isLoggedIn) return null;
  return (
    <>
      <UserProfileBody
        viewModel={viewModel}
        onEditProfile={() => onPush(Routes.profile)}
        onLanguage={() => setLanguageOpen(true)}
        onChangePassword={() => onPush(Routes.repassword)}
        onTerms={() => onPush(Routes.privacyManage)}
        onHelp={() => onPush(Routes.suggest)}
        onSignOut={() => void signOut()}
      />
      <LanguagePickerSheet open={languageOpen} onOpenChange={setLanguageOpen} languageService={languageService} />
    </>
  );
}
