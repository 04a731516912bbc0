export interface SystemLocalePort {
  /** BCP 47 tags in order of preference, e.g. ["zh-CN", "en-US"]. */
  languageTags(): readonly string[];
}
