import { ChevronRight, Unlink } from 'lucide-react';
import { memo, useId, type ReactNode } from 'react';
import { NOTICE_ERROR, NOTICE_INFO, dismissScreenNotice, showScreenNotice } from '../../common/screen-notice';
import { type AppLocalizations } from '../../../l10n/app-localizations';
import { Spinner } from '../../core/spinner';
import { TitleBar } from '../../core/title-bar';
import type { FloatingTone } from '../v2v/device-v2v-detail-state';
import type { CommandNotices } from './start-stop-command';
import './panel.css';
import { fill } from '../../../l10n/texts';
import { panelTexts } from './panel-texts';

export interface ProductScreenProps {
  title: string;
  onBack(): void;
  children: ReactNode;
  /** Pinned over the bottom of the panel; the body always keeps room for it. */
  floating?: ReactNode;
  testId?: string;
  /** Shown while the device's link is down; the figures dim, as they are only the last ones received. */
  offlineText?: string | null;
}

/** While the link is down the figures are only the last ones received: say so. `className` adds a screen's own look. */
export function OfflineBanner({ text, className }: { text: string; className?: string }) {
  return (
    <p className={className ? `panel__offline ${className}` : 'panel__offline'} role="status" data-testid="offline-banner">
      <Unlink size={16} aria-hidden="true" />
      <span>{text}</span>
    </p>
  );
}

/** Light title bar over a dark instrument panel. */
export function ProductScreen({ title, onBack, children, floating, testId, offlineText }: ProductScreenProps) {
  const offline = offlineText !== undefined && offlineText !== null;
  return (
    <div className="page product-screen" data-testid={testId}>
      <TitleBar title={title} onBack={onBack} />
      <main className={offline ? 'panel product-panel panel--offline' : 'panel product-panel'}>
        {offline && <OfflineBanner text={offlineText} />}
        {children}
        <div className="panel__floating-room" aria-hidden="true" />
      </main>
      {floating}
    </div>
  );
}

export interface FloatingActionButtonProps {
  label: string;
  tone: FloatingTone;
  enabled: boolean;
  busy?: boolean;
  onPress(): void;
  testId?: string;
  /** Looks enabled but does nothing; this text tells assistive technology why. */
  inertNote?: string;
}

export const FloatingActionButton = memo(function FloatingActionButton({ label, tone, enabled, busy = false, onPress, testId, inertNote }: FloatingActionButtonProps) {
  const noteId = useId();
  const inert = inertNote !== undefined;
  return (
    <div className="panel-fab">
      <button
        type="button"
        className={`panel-fab__button panel-fab__button--${tone}`}
        data-testid={testId}
        disabled={!enabled || busy}
        aria-busy={busy || undefined}
        aria-label={label}
        aria-disabled={inert || undefined}
        aria-describedby={inert ? noteId : undefined}
        onClick={() => {
          if (!inert) onPress();
        }}
      >
        {busy ? <Spinner small /> : label}
      </button>
      {inert && (
        <span id={noteId} className="pp-visually-hidden">
          {inertNote}
        </span>
      )}
    </div>
  );
});

export interface FigureProps {
  label: string;
  value: string;
  unit?: string;
  /** Several value/unit pairs on one line (hours and minutes). */
  parts?: readonly (readonly [string, string])[];
  large?: boolean;
}

function samePairs(a: FigureProps['parts'], b: FigureProps['parts']): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every(([v, u], i) => v === b[i][0] && u === b[i][1]);
}

/** Equal when they draw the same: hours and minutes come as a new list on every render of the card. */
function sameFigure(a: FigureProps, b: FigureProps): boolean {
  return a.label === b.label && a.value === b.value && a.unit === b.unit && a.large === b.large && samePairs(a.parts, b.parts);
}

/** A live figure: small label, value in tabular digits, fixed unit. */
export const Figure = memo(function Figure({ label, value, unit, parts, large = false }: FigureProps) {
  return (
    <div className={large ? 'figure figure--large' : 'figure'}>
      <span className="figure__label">{label}</span>
      <span className="figure__value tabular">
        {parts
          ? parts.map(([v, u]) => (
              <span key={u} className="figure__part">
                <span className="figure__number">{v}</span>
                <span className="figure__unit">{u}</span>
              </span>
            ))
          : (
              <span className="figure__part">
                <span className="figure__number">{value}</span>
                {unit && <span className="figure__unit">{unit}</span>}
              </span>
            )}
      </span>
    </div>
  );
}, sameFigure);

export interface FaultNoticeProps {
  warningIcon: ReactNode;
  label: string;
  linkLabel: string;
  onOpen(): void;
}

export function FaultNotice({ warningIcon, label, linkLabel, onOpen }: FaultNoticeProps) {
  return (
    <div className="fault-notice" role="status">
      <span className="fault-notice__icon">{warningIcon}</span>
      <span className="fault-notice__label">{label}</span>
      <button type="button" className="fault-notice__link" onClick={onOpen}>
        {linkLabel}
      </button>
    </div>
  );
}

export function SettingsButton({ label, onPress, chevron = true }: { label: string; onPress(): void; chevron?: boolean }) {
  return (
    <button type="button" className="settings-button" onClick={onPress}>
      <span>{label}</span>
      {chevron && <ChevronRight size={14} aria-hidden="true" />}
    </button>
  );
}

/** A picture from the image server; its space stays empty while it loads or when it fails. */
export const ServerPicture = memo(function ServerPicture({ src, width, height, alt }: { src: string; width: number; height: number; alt: string }) {
  return (
    <img
      className="server-picture"
      src={src}
      width={width}
      height={height}
      alt={alt}
      draggable={false}
      onError={(event) => {
        event.currentTarget.style.visibility = 'hidden';
      }}
    />
  );
});

/** A notice of a product screen: at the top, so it never covers the start/stop button, and one at a time. */
export function showPanelNotice(message: string, kind: 'info' | 'error' = 'info'): number {
  return showScreenNotice(message, kind === 'error' ? NOTICE_ERROR : NOTICE_INFO);
}

export const panelNotices: CommandNotices = { show: showPanelNotice, dismiss: dismissScreenNotice };

/** Whether the device's link is down, and whether figures from earlier are on screen. */
export type LinkShown = 'live' | 'down' | 'downWithFigures';

export function linkShown(device: { readonly connected?: boolean | null } | null | undefined, hasStatus: boolean): LinkShown {
  if (device && device.connected !== false) return 'live';
  return hasStatus ? 'downWithFigures' : 'down';
}

/**
 * The notice while the link is down: what the figures are, that the app keeps trying (the device
 * list connects it as soon as it shows up again) and, when known, when the last status came.
 */
export function offlineTextOf(state: LinkShown, l10n: AppLocalizations, lastStatusAt: number | null = null): string | null {
  if (state === 'live') return null;
  const texts = panelTexts.of(l10n);
  const first = state === 'downWithFigures' ? texts.deviceNotConnectedShowingThe : texts.deviceNotConnected;
  const time =
    lastStatusAt === null ? '' : ` · ${fill(texts.lastStatusAt, { time: new Date(lastStatusAt).toLocaleTimeString(l10n.localeName, { hour: '2-digit', minute: '2-digit' }) })}`;
  return `${first}\n${texts.notInRangeTryingToReconnect}${time}`;
}
