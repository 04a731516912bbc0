/*
 * Shared frame that puts a page's cards under a title bar and a heading. The page supplies texts
 * already in the right language; the frame adds only the back action.
 */
import type { ReactNode } from 'react';
import { useAppNavigation } from '../../routing/app-navigation';
import { TitleBar } from '../core/title-bar';

/** Frame of the privacy information pages: title bar, bold heading, scrolling cards. */
export function InfoPageLayout({ title, heading, children }: { title: string; heading: string; children: ReactNode }) {
  // Back pops the app's navigation, so the layout has to be rendered under its provider.
  const navigation = useAppNavigation();
  return (
    <div className="page">
      <TitleBar title={title} onBack={() => navigation.pop()} />
      <div className="info-page">
        <h2 className="info-page__heading">{heading}</h2>
        <div className="info-page__cards">{children}</div>
      </div>
    </div>
  );
}
