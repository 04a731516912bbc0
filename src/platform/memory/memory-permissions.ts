import type { AppPermission, PermissionState, PermissionsPort } from '../permissions';
import { FailureControl } from './failure-control';

const ALL: readonly AppPermission[] = ['bluetoothScan', 'bluetoothConnect', 'location'];

/** Permissions under test control; every permission starts with `initial` (granted by default). */
export class MemoryPermissions implements PermissionsPort {
  private readonly states = new Map<AppPermission, PermissionState>();
  /** What the user picks in the next dialog for a permission (default: allow). */
  private readonly dialogAnswers = new Map<AppPermission, PermissionState>();
  /** Permissions for which a dialog was shown, in order. */
  readonly dialogs: AppPermission[] = [];
  settingsOpened = 0;
  /** Fails or delays reads and requests. */
  readonly control = new FailureControl();

  constructor(initial: PermissionState = 'granted') {
    for (const permission of ALL) this.states.set(permission, initial);
  }

  grant(permission: AppPermission): void {
    this.states.set(permission, 'granted');
  }

  /** Not decided yet: the next request shows a dialog. */
  deny(permission: AppPermission): void {
    this.states.set(permission, 'denied');
  }

  permanentlyDeny(permission: AppPermission): void {
    this.states.set(permission, 'permanentlyDenied');
  }

  setState(permission: AppPermission, state: PermissionState): void {
    this.states.set(permission, state);
  }

  /** Makes the user answer the next dialog for `permission` with `answer`. */
  answerDialogWith(permission: AppPermission, answer: PermissionState): void {
    this.dialogAnswers.set(permission, answer);
  }

  async status(permission: AppPermission): Promise<PermissionState> {
    await this.control.gate();
    return this.states.get(permission) ?? 'denied';
  }

  async request(permission: AppPermission): Promise<PermissionState> {
    await this.control.gate();
    const state = this.states.get(permission) ?? 'denied';
    // Like the system: only an undecided permission gets a dialog.
    if (state !== 'denied') return state;
    this.dialogs.push(permission);
    const answer = this.dialogAnswers.get(permission) ?? 'granted';
    this.states.set(permission, answer);
    return answer;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}
