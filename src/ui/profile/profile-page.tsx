/*
 * Lets the user change the avatar and nickname and delete the account. The profile view model
 * holds the data and the loading flag, and the page redraws when it notifies. Edits start in a
 * sheet or dialog, pass to the view model and, for the nickname, end in a notice. Deletion uses a
 * separate account view model; once it succeeds, the page clears the account's devices and
 * replaces itself with the login route.
 */
import { ChevronRight, CloudOff, UserRound } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useDependencies } from '../../app/dependencies';
import { useAppNavigation } from '../../routing/app-navigation';
import { Routes } from '../../routing/routes';
import { Logger } from '../../utils/logger';
import { textOf } from '../../utils/result';
import { useNotifier } from '../../utils/use-notifier';
import { AccountSettingViewModel } from '../account/account-setting-view-model';
import { showDeactivateAccountDialog } from '../account/deactivate-account-dialog';
import { useScreenContext } from '../core/screen-context';
import { Spinner } from '../core/spinner';
import { TitleBar } from '../core/title-bar';
import { useViewModel } from '../core/use-view-model';
import { forgetAccountDevices } from '../home/account-devices';
import { cloudUnreachableText } from '../common/cloud-unreachable-text';
import { AvatarSheet } from './avatar-sheet';
import { showNicknameDialog } from './nickname-dialog';
import { NOTICE_DONE, NOTICE_ERROR, showScreenNotice } from '../common/screen-notice';
import type { ProfileViewModel } from './profile-view-model';
import './profile.css';
import { profileTexts } from './profile-texts';
import { loginTexts } from '../login/login-texts';
import { commonTexts } from '../common/common-texts';

const log = Logger.get('ProfilePage');

function Thumbnail({ src }: { src: string | null }) {
  // Remembers which address failed rather than a plain flag, so a new one gets its own attempt. If
  // 'a.png' fails, the icon appears; when src changes to 'b.png', the two differ and the image is
  // tried again.
  const [failed, setFailed] = useState<string | null>(null);
  // A null or empty src goes straight to the icon, without an image request.
  if (!src || failed === src) {
    return (
      <span className="profile-thumb profile-thumb--icon" data-testid="profile-thumb-icon">
        <UserRound size={22} aria-hidden="true" />
      </span>
    );
  }
  return (
    <img
      className="profile-thumb"
      src={src}
      alt=""
      width={40}
      height={40}
      onError={() => setFailed(src)}
    />
  );
}

/** Edit profile: avatar, nickname, and deleting the account. */
export function ProfilePage({ viewModel }: { viewModel: ProfileViewModel }) {
  // Subscribes the page to the view model; without it, changes to user, avatarUrl or isLoading
  // would not cause a redraw.
  useNotifier(viewModel);
  const deps = useDependencies();
  const context = useScreenContext();
  const { l10n } = context;
  const navigation = useAppNavigation();
  const accountViewModel = useViewModel(() => new AccountSettingViewModel(deps.authRepository));
  // Owned here because the avatar row opens the sheet, while the sheet closes itself through the
  // setter before it reports a source.
  const [sheetOpen, setSheetOpen] = useState(false);
  // One flag disables both rows and the delete button, so no second operation starts from them
  // while the view model is loading.
  const busy = viewModel.isLoading;

  useEffect(() => {
    // Loads the user on mount, and again if the page is given a different view model.
    void viewModel.initializeUserInfo();
  }, [viewModel]);

  const editNickname = async () => {
    if (busy) return;
    // The dialog starts with the current name, or with an empty field if no user is loaded yet.
    const text = await showNicknameDialog(context.dialogs, l10n, viewModel.user?.name ?? '');
    // Null means the dialog was dismissed, so nothing is sent. An empty string cannot arrive here,
    // since the dialog refuses blank text.
    if (text === null) return;
    const saved = await viewModel.updateNickname(text);
    // The save may outlast the page, so disposal is checked after the await to keep a late notice
    // off another screen. A null result also ends without a notice; only true and false report
    // success or failure.
    if (saved === null || viewModel.isDisposed) return;
    const texts = profileTexts.of(l10n);
    if (saved) showScreenNotice(texts.nicknameSaved, NOTICE_DONE);
    else showScreenNotice(texts.nicknameNotSaved, NOTICE_ERROR);
  };

  // Runs after the account has been deactivated. The id comes in as a parameter because the
  // session can no longer supply it.
  const onDeactivated = (userId: string | null) => {
    // Signed out as on the "Mine" tab: no device stays listed, linked or cached.
    void forgetAccountDevices(deps.deviceManager, userId, { cache: deps.boundDevicesCache, sessions: deps.sessionHistoryStore, inspector: deps.isCreated('frameInspector') ? deps.frameInspector : null, accountEnd: deps.accountEnd, states: deps.deviceStateBoard });
    // Replacing rather than pushing keeps this page out of the back stack, so back from login does
    // not return to a deleted account. The cleanup above is not awaited, so navigation does not
    // wait for it.
    void navigation.replace(Routes.login);
    showScreenNotice(profileTexts.of(l10n).accountDeleted, NOTICE_DONE);
  };

  return (
    <div className="page profile-page">
      <TitleBar title={profileTexts.of(l10n).editProfile} onBack={() => navigation.pop()} />
      <div className="profile-page__body content-column">
        {viewModel.cloudUnreachable && (
          <p className="profile-page__offline" role="status">
            <CloudOff size={16} aria-hidden="true" />
            {cloudUnreachableText(l10n)}
          </p>
        )}
        <ul className="menu-list settings-list">
          <li>
            <button type="button" className="menu-list__row settings-row" disabled={busy} onClick={() => setSheetOpen(true)}>
              <span className="settings-row__label">{profileTexts.of(l10n).profilePhoto}</span>
              <Thumbnail src={viewModel.avatarUrl} />
              <ChevronRight size={18} aria-hidden="true" />
            </button>
          </li>
          <li>
            <button type="button" className="menu-list__row settings-row" disabled={busy} onClick={() => void editNickname()}>
              <span className="settings-row__label">{loginTexts.of(l10n).username}</span>
              <span className="settings-row__value" data-testid="profile-name">
                {viewModel.user?.name ?? ''}
              </span>
              <ChevronRight size={18} aria-hidden="true" />
            </button>
          </li>
        </ul>
        <div className="profile-page__progress" aria-live="polite">
          {busy && <Spinner label={commonTexts.of(l10n).loading} />}
        </div>
        <button
          type="button"
          className="button button--destructive button--block profile-page__delete"
          disabled={busy}
          onClick={() => {
            // The account is read now: once deactivated, the session no longer names it.
            const userId = deps.userSessionService.currentUser?.id ?? null;
            // The callback keeps the id read before the dialog opened. Nothing awaits this
            // promise, so a rejection is caught and logged here instead of surfacing as an
            // unhandled one.
            void showDeactivateAccountDialog(context, () => onDeactivated(userId), accountViewModel).catch((error: unknown) =>
              log.warning(`deactivation dialog failed: ${textOf(error)}`, error),
            );
          }}
        >
          {profileTexts.of(l10n).deleteAccount}
        </button>
      </div>
      <AvatarSheet open={sheetOpen} onOpenChange={setSheetOpen} onPick={(source) => void viewModel.pickOrTakeAvatar(source)} />
    </div>
  );
}
