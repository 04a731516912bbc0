/*
 * Renders the terms row and the privacy pages in a chosen language and checks that the visible
 * texts stay in that language. `renderIn` supplies the providers the pages need around a single
 * in-memory route. The last test also compares the third-party list with the dependencies in
 * package.json, so a renamed or removed package fails here until the list follows.
 */
import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import { dependencies } from '../../../package.json';
import { AppLocalizationsZh, localizationsFor } from '../../l10n/app-localizations';
import { Locale } from '../../l10n/locale';
import { AppLocalizationsContext } from '../../l10n/localizations-context';
import { AppNavigation, AppNavigationContext } from '../../routing/app-navigation';
import { DialogHost } from '../core/dialog-host';
import { Navigator } from '../core/navigator';
import { TermsAcceptanceRow } from '../login/auth-dialogs';
import { PersonalInfoListPage } from './personal-info-list-page';
import { privacyListTexts } from './privacy-list-texts';
import { PrivacyManagePage } from './privacy-manage-page';
import { SystemPermissionListPage } from './system-permission-list-page';
import { THIRD_PARTY_SDKS, ThirdPartySDKListPage } from './third-party-sdk-list-page';

function renderIn(language: string, element: ReactNode) {
  // The element sits inside `Navigator` on the only route, and the same router goes to
  // `AppNavigation` and `RouterProvider`, so both work on one history.
  const router = createMemoryRouter([{ path: '/', element: <Navigator>{element}</Navigator> }]);
  return render(
    <AppLocalizationsContext.Provider value={localizationsFor(new Locale(language))}>
      <AppNavigationContext.Provider value={new AppNavigation(router)}>
        <DialogHost>
          <RouterProvider router={router} />
        </DialogHost>
      </AppNavigationContext.Provider>
    </AppLocalizationsContext.Provider>,
  );
}

describe('terms row', () => {
  it.each([
    ['zh', '我已阅读并同意用户协议和隐私政策', ['用户协议', '隐私政策']],
    ['en', 'I have accepted the Terms and Privacy Policy', ['Terms', 'Privacy Policy']],
  ])('reads in one language (%s)', async (language, sentence, links) => {
    renderIn(language, <TermsAcceptanceRow value={false} onChanged={() => {}} />);
    // Link buttons may be set apart by spaces in the computed name; Chinese has none of its own.
    const bare = (text: string) => (language === 'zh' ? text.replace(/\s+/g, '') : text.replace(/\s+/g, ' '));
    // The accessible name is compared through `bare`, as the spacing around the links differs from
    // the sentence; in Chinese all white space is dropped, in English runs of it become one space.
    expect(await screen.findByRole('checkbox', { name: (name) => bare(name) === sentence })).toBeInTheDocument();
    // Reads the text of the whole row as well, so a leftover word outside the checkbox's name
    // would show up.
    expect(bare(screen.getByRole('checkbox').closest('.terms-row')?.textContent ?? '')).toBe(sentence);
    for (const link of links) expect(screen.getByRole('button', { name: link })).toBeInTheDocument();
  });
});

describe('privacy pages', () => {
  it('the privacy-policy row of the legal page reads "Privacy Policy" in English', async () => {
    renderIn('en', <PrivacyManagePage />);
    expect(await screen.findByRole('button', { name: 'Privacy Policy' })).toBeInTheDocument();
    // A name given as a string has to match in full, so a longer label containing "Terms" would
    // not do.
    expect(screen.getByRole('button', { name: 'Terms' })).toBeInTheDocument();
    // `queryByText` gives null for a missing text where `getByText` would throw.
    expect(screen.queryByText('Conditions')).toBeNull();
  });

  // Each row holds a page, its English title, and one entry in both languages. The test name uses
  // the row's index (%#), because a React element prints badly.
  it.each([
    [<SystemPermissionListPage />, 'System Permissions', 'Precise location', '精确位置权限'],
    [<PersonalInfoListPage />, 'Personal Information', 'Email address', '邮箱地址'],
    [<ThirdPartySDKListPage />, 'Third-party SDKs', 'Network requests', '网络请求库'],
  ])('the information pages speak English in English mode (%#)', async (page, title, english, chinese) => {
    const { unmount } = renderIn('en', page);
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getAllByText(english).length).toBeGreaterThan(0);
    // The Chinese entry must be gone, not merely joined by the English one.
    expect(screen.queryByText(chinese)).toBeNull();
    // Without this the English page would stay in the document beside the Chinese one.
    unmount();
    renderIn('zh', page);
    // Several matches are allowed, since a page may show the same words more than once.
    expect((await screen.findAllByText(chinese)).length).toBeGreaterThan(0);
  });

  it('the third-party list names only packages the app depends on, with their versions', async () => {
    // Widened so that it can be indexed by any package name; the imported type knows just the
    // exact keys.
    const declared = dependencies as Record<string, string>;
    // Entries without a package name are skipped, as there is nothing in package.json to hold them
    // against.
    for (const sdk of THIRD_PARTY_SDKS) if (sdk.packageName) expect(declared[sdk.packageName]).toBeDefined();
    // Pins the number and order of the entries as well as their Chinese category names.
    expect(THIRD_PARTY_SDKS.map((sdk) => privacyListTexts.of(new AppLocalizationsZh())[sdk.category])).toEqual(['网络请求库', '状态管理', '本地存储', '蓝牙通信', '权限管理', '位置服务', '图片选择', 'WiFi扫描']);
    renderIn('en', <ThirdPartySDKListPage />);
    // The page shows the version without the range sign: a declared ^1.2.3 has to appear as 1.2.3.
    expect(await screen.findByText(declared.react.replace(/^\^/, ''))).toBeInTheDocument();
    expect(screen.getByText('Capacitor Bluetooth LE')).toBeInTheDocument();
    // Looks for at least one match, as another entry may show the same version number.
    expect(screen.getAllByText(declared['@capacitor-community/bluetooth-le'].replace(/^\^/, '')).length).toBeGreaterThan(0);
  });
});
