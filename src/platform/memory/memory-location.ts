import type { LocationPermission, LocationPort, Position } from '../location';
import { FailureControl } from './failure-control';

/** The phone's location service under test control: permission, the system switch, a position. */
export class MemoryLocation implements LocationPort {
  permission: LocationPermission;
  /** What the user picks in the next permission prompt. */
  promptAnswer: LocationPermission = 'whileInUse';
  serviceEnabled: boolean;
  /** When the service is off, whether the user accepts the system's offer to switch it on. */
  acceptServicePrompt = true;
  /** False: a position request never answers (no fix). */
  answerPosition = true;
  position: Position = { latitude: 31.2304, longitude: 121.4737, accuracy: 12 };
  prompts = 0;
  positionRequests = 0;
  settingsOpened = 0;
  readonly control = new FailureControl();

  constructor(options: { permission?: LocationPermission; serviceEnabled?: boolean } = {}) {
    this.permission = options.permission ?? 'whileInUse';
    this.serviceEnabled = options.serviceEnabled ?? true;
  }

  async checkPermission(): Promise<LocationPermission> {
    await this.control.gate();
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    await this.control.gate();
    // Like the system: only an undecided permission gets a prompt.
    if (this.permission !== 'denied') return this.permission;
    this.prompts++;
    this.permission = this.promptAnswer;
    return this.permission;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    await this.control.gate();
    return this.serviceEnabled;
  }

  async getCurrentPosition(): Promise<Position> {
    await this.control.gate();
    this.positionRequests++;
    if (this.permission !== 'whileInUse' && this.permission !== 'always') throw new Error('location permission not granted');
    if (!this.serviceEnabled) {
      if (!this.acceptServicePrompt) throw new Error('location service is off');
      this.serviceEnabled = true;
    }
    if (!this.answerPosition) return new Promise<Position>(() => {});
    return this.position;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}
