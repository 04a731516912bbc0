/*
 * Holds the notice switches in memory, keyed by serial number, and writes the whole set back as
 * one JSON text on each change. `load` fills the memory from the store, and `set` goes through it
 * before changing anything. Listeners are told after both, and the getters answer synchronously
 * from memory.
 */
import type { PreferenceStore } from '../../data/services/preference-store';
import { ChangeNotifier } from '../../utils/change-notifier';
import { Logger } from '../../utils/logger';

const log = Logger.get('NoticeSettings');

/** Preference key: JSON object from serial number to the device's notice switches. */
export const NOTICE_SETTINGS_KEY = 'notification_settings_by_sn';

export type NoticeKind = 'complete' | 'fault' | 'linkLost' | 'socCutoff';
export const NOTICE_KINDS: readonly NoticeKind[] = ['complete', 'fault', 'linkLost', 'socCutoff'];

export type NoticeSwitches = Readonly<Record<NoticeKind, boolean>>;

/**
 * One frozen object stands in for every device without an entry, so repeated reads return the same
 * reference.
 */
const OFF: NoticeSwitches = Object.freeze({ complete: false, fault: false, linkLost: false, socCutoff: false });

/** The four notice switches of each device, off until the user turns one on; kept in the preference store. */
export class NoticeSettings extends ChangeNotifier {
  /**
   * Null until the first load has finished; an empty object means loaded with nothing stored.
   */
  private _all: Record<string, NoticeSwitches> | null = null;

  constructor(private readonly _store: () => Promise<PreferenceStore>) {
    super();
  }

  /** Reads the stored switches once; until then every switch reads off. */
  async load(): Promise<void> {
    if (this._all) return;
    try {
      const text = (await this._store()).getString(NOTICE_SETTINGS_KEY);
      const parsed: unknown = text ? JSON.parse(text) : {};
      this._all = {};
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
        for (const [sn, value] of Object.entries(parsed as Record<string, unknown>)) {
          if (typeof value !== 'object' || value === null) continue;
          const v = value as Record<string, unknown>;
          // Only a literal true turns a switch on: {"fault":true} gives fault on and the other
          // three off, and the string "true" counts as off.
          this._all[sn] = { complete: v.complete === true, fault: v.fault === true, linkLost: v.linkLost === true, socCutoff: v.socCutoff === true };
        }
      }
    } catch (error) {
      log.warning('notice switches not read', error);
      // Unreadable text counts as no switches, and later loads do not try again.
      this._all = {};
    }
    this.notifyListeners();
  }

  of(deviceSn: string): NoticeSwitches {
    return this._all?.[deviceSn] ?? OFF;
  }

  anyOn(deviceSn: string): boolean {
    const s = this.of(deviceSn);
    return NOTICE_KINDS.some((k) => s[k]);
  }

  async set(deviceSn: string, kind: NoticeKind, on: boolean): Promise<void> {
    // Without this, the write below would replace the stored switches of all other devices with
    // this one entry.
    await this.load();
    // Copies instead of changing in place, so a changed device gets a new object and the others
    // keep theirs.
    const all = { ...(this._all ?? {}) };
    all[deviceSn] = { ...this.of(deviceSn), [kind]: on };
    this._all = all;
    this.notifyListeners();
    await (await this._store()).setString(NOTICE_SETTINGS_KEY, JSON.stringify(all));
  }
}
