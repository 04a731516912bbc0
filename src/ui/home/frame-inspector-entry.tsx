/*
 * Draws the version line and, once shown, a developer section with a switch and a link to the
 * frame inspector. Two states decide what is on screen: whether the section is shown, which the
 * component holds and first takes from a module-level flag, and whether the inspector is enabled,
 * which lives in the shared inspector and is followed through useNotifier. Taps on the version
 * line change the first, the switch changes the second, and the link is drawn only while both
 * hold.
 */
import { Activity, ChevronRight, Wrench } from 'lucide-react';
import { useRef, useState } from 'react';
import { toast } from 'sonner';
import { version } from '../../../package.json';
import { getSettings } from '../../config/settings';
import { useDependencies } from '../../app/dependencies';

import { useAppLocalizations } from '../../l10n/localizations-context';
import { useNotifier } from '../../utils/use-notifier';
import { useAppNavigation } from '../../routing/app-navigation';
import { Routes } from '../../routing/routes';
import './frame-inspector.css';
import { homeTexts } from './home-texts';

/** Taps on the version line that reveal the developer options, within `TAP_WINDOW_MS` of each other. */
const REVEAL_TAPS = 7;
/**
 * Measured between neighbouring taps, not from the first one, so a slow run of seven may take up
 * to 9 seconds (six gaps of 1500 ms).
 */
const TAP_WINDOW_MS = 1500;

/** Shown for the rest of the process once revealed; demo builds show them from the start. */
let revealed: boolean | null = null;

/**
 * Copies demoMode into `revealed` on the first call; later calls keep the value that is there. An
 * enabled inspector shows the section even if nothing was revealed, which keeps its switch within
 * reach.
 */
function developerOptionsShown(inspector: { readonly enabled: boolean }): boolean {
  revealed ??= getSettings().demoMode;
  return revealed || inspector.enabled;
}

/**
 * The developer switch and the frame inspector's entry, at the end of the "Mine" tab. A shipped
 * build shows only the version line until it is tapped seven times; the switch starts off.
 */
export function DeveloperSection() {
  const l10n = useAppLocalizations();
  const navigation = useAppNavigation();
  const inspector = useNotifier(useDependencies().frameInspector);
  // The initialiser runs once per mount, so turning the inspector off again does not hide the
  // section under the user's finger.
  const [shown, setShown] = useState(() => developerOptionsShown(inspector));
  // A ref, since counting needs no redraw. With `last` at 0 the first tap is far outside the
  // window and starts the run at 1.
  const taps = useRef({ count: 0, last: 0 });

  const onVersionTap = () => {
    if (shown) return;
    const now = Date.now();
    const t = taps.current;
    // A gap of exactly 1500 ms still counts. After 1501 ms the count is 1, not 0, because the late
    // tap is itself the first of a new run.
    t.count = now - t.last <= TAP_WINDOW_MS ? t.count + 1 : 1;
    t.last = now;
    if (t.count < REVEAL_TAPS) return;
    // The module flag outlives the component and serves later mounts; setShown is what redraws the
    // present one.
    revealed = true;
    setShown(true);
    toast(homeTexts.of(l10n).developerOptionsShown, { duration: 2000 });
  };

  const openInspector = () => {
    void navigation.push(Routes.frameInspector);
  };

  const enabled = inspector.enabled;
  const label = homeTexts.of(l10n).developerMode;
  return (
    <>
      {shown && (
        <section className="developer-options" aria-label={homeTexts.of(l10n).developerOptions}>
          <h2 className="developer-options__title">{homeTexts.of(l10n).developerOptions}</h2>
          <ul className="menu-list settings-list">
            <li>
              <button
                type="button"
                role="switch"
                aria-checked={enabled}
                className="menu-list__row settings-row"
                data-testid="developer-switch"
                onClick={() => inspector.setEnabled(!enabled)}
              >
                <span className="settings-row__icon">
                  <Wrench size={20} aria-hidden="true" />
                </span>
                <span className="settings-row__label">
                  {label}
                  <span className="developer-options__hint">{homeTexts.of(l10n).recordsFramesToAndFrom}</span>
                </span>
                <span className={enabled ? 'switch switch--on' : 'switch'} aria-hidden="true">
                  <span className="switch__thumb" />
                </span>
              </button>
            </li>
            {enabled && (
              <li>
                <button type="button" className="menu-list__row settings-row" onClick={openInspector}>
                  <span className="settings-row__icon">
                    <Activity size={20} aria-hidden="true" />
                  </span>
                  <span className="settings-row__label">{homeTexts.of(l10n).frameInspector}</span>
                  <ChevronRight size={18} aria-hidden="true" />
                </button>
              </li>
            )}
          </ul>
        </section>
      )}
      <button type="button" className="mine-version" onClick={onVersionTap} data-testid="app-version">
        {homeTexts.of(l10n).version} {version}
      </button>
    </>
  );
}
