/**
 * Carries one feedback entry as three required, read-only strings.
 */
export interface UserFeedback {
  readonly title: string;
  readonly type: string;
  readonly description: string;
}
