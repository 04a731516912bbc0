/*
 * Loads a web address in a frame below a title bar and shows a spinner until the frame reports
 * that it has finished. The frame's two load callbacks drive the single piece of state. Closing
 * works both on a nested navigator stack and as an app route.
 */
import { useState } from 'react';

import { useAppLocalizations } from '../../l10n/localizations-context';
import { useOptionalAppNavigation } from '../../routing/app-navigation';
import { usePageClose } from '../core/navigator';
import { Spinner } from '../core/spinner';
import { TitleBar } from '../core/title-bar';
import { WebViewFrame } from '../core/web-view-frame';
import { commonTexts } from '../common/common-texts';

export interface PrivacyWebViewPageProps {
  title: string;
  url: string;
}

/** A legal page of the web site in an in-app web view. */
export function PrivacyWebViewPage({ title, url }: PrivacyWebViewPageProps) {
  const l10n = useAppLocalizations();
  const closePushed = usePageClose();
  const navigation = useOptionalAppNavigation();
  // Starts true so the spinner is there from the first render, before the frame reports anything.
  // The frame stays mounted beside the spinner: swapping one for the other would remove the
  // element whose onLoadFinish ends the loading state.
  const [isLoading, setIsLoading] = useState(true);

  const close = () => {
    // The closer of the enclosing stack takes precedence over app navigation. With neither
    // available, the back button does nothing.
    if (closePushed) closePushed();
    else navigation?.pop();
  };

  return (
    <div className="page page--web-view">
      <TitleBar title={title} onBack={close} />
      <div className="web-view-box">
        <WebViewFrame url={url} title={title} onLoadStart={() => setIsLoading(true)} onLoadFinish={() => setIsLoading(false)} />
        {isLoading && (
          <div className="web-view-box__progress">
            <Spinner label={commonTexts.of(l10n).loading} />
          </div>
        )}
      </div>
    </div>
  );
}
