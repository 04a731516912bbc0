import { isCloudUnreachable } from '../../data/repositories/cloud-failures';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { commonTexts } from './common-texts';

/** Said by every operation that needs the cloud when it did not answer; the devices still work over Bluetooth. */
export function cloudUnreachableText(l10n: AppLocalizations | null | undefined): string {
  return l10n ? commonTexts.of(l10n).cloudUnreachable : commonTexts.entries.cloudUnreachable.zh;
}

/** The unreachable text when `error` is an outage, else null (the caller's own text applies). */
export function cloudUnreachableTextFor(error: unknown, l10n: AppLocalizations | null | undefined): string | null {
  return isCloudUnreachable(error) ? cloudUnreachableText(l10n) : null;
}
