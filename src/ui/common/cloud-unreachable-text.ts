import { isCloudUnreachable } from '../../data/services/api/cloud-unreachable';
import { tr, type AppLocalizations } from '../../l10n/app-localizations';

/** Said by every operation that needs the cloud when it did not answer; the devices still work over Bluetooth. */
export function cloudUnreachableText(l10n: AppLocalizations | null | undefined): string {
  const zh = '无法连接云端服务，请检查网络后重试';
  const en = 'The cloud service cannot be reached. Check your internet connection and try again.';
  return l10n ? tr(l10n, zh, en) : zh;
}

/** The unreachable text when `error` is an outage, else null (the caller's own text applies). */
export function cloudUnreachableTextFor(error: unknown, l10n: AppLocalizations | null | undefined): string | null {
  return isCloudUnreachable(error) ? cloudUnreachableText(l10n) : null;
}
