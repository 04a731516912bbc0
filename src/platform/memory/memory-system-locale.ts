/*
 * Answers with the current tag list, which can be replaced between calls.
 */
import type { SystemLocalePort } from '../system-locale';

export class MemorySystemLocale implements SystemLocalePort {
  constructor(public tags: string[] = ['en-US']) {}

  languageTags(): readonly string[] {
    return this.tags;
  }
}
