import { productFor } from '../../../domain/products/product-catalogue';
import { AppLocalizationsZh, type AppLocalizations } from '../../../l10n/app-localizations';
import { fill } from '../../../l10n/texts';
import { ChangeNotifier } from '../../../utils/change-notifier';
import { Logger } from '../../../utils/logger';
import { textOf } from '../../../utils/result';
import { loadAssetText, type AssetLoader } from './asset-loader';
import { faultTexts } from './fault-texts';

const log = Logger.get('FaultDetailViewModel');

/** One entry of a fault table. */
export class Fault {
  constructor(
    readonly faultCode: number,
    readonly faultDesc: string,
    readonly suggest: string,
  ) {}

  static fromJson(json: unknown): Fault {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('故障条目不是对象');
    const map = json as Record<string, unknown>;
    const { faultCode, faultDesc, suggest } = map;
    if (typeof faultCode !== 'number' || !Number.isInteger(faultCode)) throw new TypeError(`faultCode 不是整数: ${String(faultCode)}`);
    if (faultCode < 0) throw new RangeError(`faultCode 为负数: ${faultCode}`);
    if (typeof faultDesc !== 'string') throw new TypeError('faultDesc 不是文本');
    if (typeof suggest !== 'string') throw new TypeError('suggest 不是文本');
    return new Fault(faultCode, faultDesc, suggest);
  }

  toJson(): { faultCode: number; faultDesc: string; suggest: string } {
    return { faultCode: this.faultCode, faultDesc: this.faultDesc, suggest: this.suggest };
  }
}

/** Asset of the fault table for a product code; the 3.3 kW table is the fallback. */
/** The product's fault table in the given language: the Chinese one by default, `<name>_en.json` in English. */
export function faultTableAsset(productCode: string, localizations: AppLocalizations = chinese): string {
  const suffix = localizations instanceof AppLocalizationsZh ? '' : '_en';
  return `assets/faultjson/${productFor(productCode).faultTable}${suffix}.json`;
}

const chinese = new AppLocalizationsZh();

const MAX_BIT = 63;

/** The device's fault word as an unsigned 64-bit value. */
export function toFaultBits(bits: number | bigint): bigint {
  if (typeof bits === 'bigint') return BigInt.asUintN(64, bits);
  if (!Number.isFinite(bits)) return 0n;
  return BigInt.asUintN(64, BigInt(Math.trunc(bits)));
}

/** Bit `code` of `bits` (bit 0 the least significant); codes outside 0..63 never match. */
export function isFaultBitSet(bits: bigint, code: number): boolean {
  if (!Number.isInteger(code) || code < 0 || code > MAX_BIT) return false;
  return ((bits >> BigInt(code)) & 1n) === 1n;
}

/**
 * Every "faultCode" value must be written as a whole number: JSON.parse turns 3.0 into 3, so
 * the raw text is checked before parsing.
 */
function checkFaultCodeTokens(text: string): void {
  let i = 0;
  let lastString: string | null = null;
  let afterKey = false;
  while (i < text.length) {
    const ch = text[i];
    if (ch === '"') {
      let j = i + 1;
      let value = '';
      while (j < text.length && text[j] !== '"') {
        if (text[j] === '\\') {
          value += text.substring(j, j + 2);
          j += 2;
        } else {
          value += text[j++];
        }
      }
      lastString = value;
      afterKey = false;
      i = j + 1;
      continue;
    }
    if (ch === ':') {
      afterKey = lastString !== null;
      i++;
      continue;
    }
    if (ch === '-' || (ch >= '0' && ch <= '9')) {
      const match = /^-?\d+(\.\d+)?([eE][+-]?\d+)?/.exec(text.substring(i));
      const token = match ? match[0] : ch;
      if (afterKey && lastString === 'faultCode' && !/^-?\d+$/.test(token)) {
        throw new TypeError(`faultCode 不是整数: ${token}`);
      }
      i += token.length;
      afterKey = false;
      lastString = null;
      continue;
    }
    if (ch !== ' ' && ch !== '\n' && ch !== '\r' && ch !== '\t') {
      afterKey = false;
      lastString = null;
    }
    i++;
  }
}

/** Decodes a fault table file: a JSON array of faults in display order. */
export function decodeFaultTable(text: string): Fault[] {
  checkFaultCodeTokens(text);
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) throw new TypeError('故障表不是数组');
  return json.map((entry) => Fault.fromJson(entry));
}

export interface FaultDetailOptions {
  /** Reads an asset file as text; defaults to the app's own files. */
  readonly loadAsset?: AssetLoader;
  /** Opens the help and feedback screen; given by the screen. */
  readonly openHelp?: () => void;
  /** Language of the table and of the failure text; Chinese when none is given. */
  readonly localizations?: AppLocalizations;
}

/** The active faults of a device, explained from its product's fault table. */
export class FaultDetailViewModel extends ChangeNotifier {
  readonly productCode: string;
  readonly faultBits: bigint;
  activeFaults: readonly Fault[] = [];
  isLoading = true;
  errorMessage: string | null = null;
  private readonly _loadAsset: AssetLoader;
  private readonly _openHelp: (() => void) | undefined;
  private _loadSeq = 0;
  private _localizations: AppLocalizations;

  constructor(productCode: string, faultBits: number | bigint, options: FaultDetailOptions = {}) {
    super();
    this.productCode = productCode;
    this.faultBits = toFaultBits(faultBits);
    this._loadAsset = options.loadAsset ?? loadAssetText;
    this._openHelp = options.openHelp;
    this._localizations = options.localizations ?? chinese;
    void this.loadFaults();
  }

  /** The contact button: customer service is reached through the help and feedback screen. */
  contactUs(): void {
    if (!this.isDisposed) this._openHelp?.();
  }

  /** The screen's language changed: the table is read again in the new one. */
  setLocalizations(localizations: AppLocalizations): void {
    if (this.isDisposed || localizations instanceof AppLocalizationsZh === this._localizations instanceof AppLocalizationsZh) return;
    this._localizations = localizations;
    void this.loadFaults();
  }

  async loadFaults(): Promise<void> {
    const seq = ++this._loadSeq;
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    const localizations = this._localizations;
    const asset = faultTableAsset(this.productCode, localizations);
    try {
      const table = decodeFaultTable(await this._loadAsset(asset));
      if (this._isStale(seq)) return;
      this.activeFaults = table.filter((fault) => isFaultBitSet(this.faultBits, fault.faultCode));
      this.isLoading = false;
      this.notifyListeners();
    } catch (error) {
      if (this._isStale(seq)) return;
      const reason = error instanceof Error ? error.message : textOf(error);
      log.warning(`加载故障信息失败: ${asset}`, error);
      this.errorMessage = fill(faultTexts.of(localizations).loadFailed, { reason });
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /** A newer load started, or the screen closed. */
  private _isStale(seq: number): boolean {
    return this.isDisposed || seq !== this._loadSeq;
  }
}
