/*
 * Shows the notice switches of one device and changes them. The rendered values come from
 * `NoticeSettings` through a subscription, so a tap saves the switch there and the change comes
 * back as a new render. Turning a switch on also checks the system's permission, asks for it if
 * the system can still prompt, and tells the user when notices will be confined to the app.
 */
import { useCallback, useContext, useEffect, useSyncExternalStore } from 'react';
import { toast } from 'sonner';
import { DependenciesContext, type AppDependencies } from '../../app/dependencies';
import { useAppLocalizations } from '../../l10n/localizations-context';
import { NOTICE_KINDS, type NoticeKind, type NoticeSettings } from './notice-settings';
import { noticeTexts } from './notice-texts';
import './notice-switches.css';

function useSwitches(settings: NoticeSettings, deviceSn: string) {
  // Kept stable per settings object; a new function on each render would make React unsubscribe
  // and subscribe again.
  const subscribe = useCallback(
    (onChange: () => void) => {
      settings.addListener(onChange);
      return () => settings.removeListener(onChange);
    },
    [settings],
  );
  // `void` keeps the promise from being returned, since React takes an effect's return value for
  // its cleanup.
  useEffect(() => void settings.load(), [settings]);
  // The snapshot has to be the same object until something changes, which `of` grants by returning
  // the stored entry or the shared all-off one.
  return useSyncExternalStore(subscribe, () => settings.of(deviceSn));
}

/** The device's four notice switches; the first one turned on asks for the system's permission. */
export function NoticeSwitches({ deviceSn, settings }: { deviceSn: string; settings?: NoticeSettings }) {
  const deps = useContext(DependenciesContext);
  // The switches are stored by serial number, so there is nothing to show without one.
  if (!deps || deviceSn === '') return null;
  return <Switches deviceSn={deviceSn} settings={settings ?? deps.noticeSettings} deps={deps} />;
}

function Switches({ deviceSn, settings, deps }: { deviceSn: string; settings: NoticeSettings; deps: AppDependencies }) {
  const l10n = useAppLocalizations();
  const t = noticeTexts.of(l10n);
  const switches = useSwitches(settings, deviceSn);

  const toggle = async (kind: NoticeKind) => {
    const on = !switches[kind];
    // Saved before the permission is asked for, so the answer does not decide whether the switch
    // is kept.
    await settings.set(deviceSn, kind, on);
    if (!on) return;
    const port = deps.notifications;
    // A failed query counts as denied: no prompt follows, just the toast.
    let state = await port.permission().catch(() => 'denied' as const);
    if (state === 'prompt') state = await port.requestPermission().catch(() => 'denied' as const);
    // The switch stays on: its notices then show inside the app.
    if (state !== 'granted') toast(t.blocked);
  };

  // The `Record` type makes the compiler ask for a label when a kind is added.
  const labels: Record<NoticeKind, string> = { complete: t.complete, fault: t.fault, linkLost: t.linkLost, socCutoff: t.socCutoff };
  return (
    <section className="notice-switches" aria-labelledby="notice-switches-title" data-testid="notice-switches">
      <h2 id="notice-switches-title" className="notice-switches__title">
        {t.section}
      </h2>
      <ul className="maint-panel">
        {NOTICE_KINDS.map((kind) => (
          <li key={kind}>
            <button type="button" role="switch" aria-checked={switches[kind]} className="notice-switch" onClick={() => void toggle(kind)} data-kind={kind}>
              <span className="notice-switch__label">{labels[kind]}</span>
              <span className="notice-switch__track" aria-hidden="true">
                <span className="notice-switch__thumb" />
              </span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
