import {
  RuvoLocationTimeoutError,
  type RuvoLocationPermission,
  type RuvoLocationService,
  type RuvoLocationSettings,
  type RuvoPosition,
} from './ruvo_location';

/** What a position request answers: a point, an error, or nothing at all (runs into the limit). */
export type RuvoForcedPosition =
  { longitude: number; latitude: number; accuracy?: number } | Error | 'never';

/** The in-memory location service of tests: every answer is forced. */
export class MemoryLocationService implements RuvoLocationService {
  permission: RuvoLocationPermission;
  /** What the prompt answers; unset keeps the permission as it is. */
  promptAnswer: RuvoLocationPermission | Error | undefined;
  serviceEnabled: boolean;
  position: RuvoForcedPosition;
  /** Every prompt shown and every position request, to check what was asked. */
  readonly prompts: RuvoLocationPermission[] = [];
  readonly positionRequests: RuvoLocationSettings[] = [];
  settingsOpened = 0;

  constructor(
    options: {
      permission?: RuvoLocationPermission;
      promptAnswer?: RuvoLocationPermission | Error;
      serviceEnabled?: boolean;
      position?: RuvoForcedPosition;
    } = {},
  ) {
    this.permission = options.permission ?? 'whileInUse';
    this.promptAnswer = options.promptAnswer;
    this.serviceEnabled = options.serviceEnabled ?? true;
    this.position = options.position ?? { longitude: 116.397451, latitude: 39.909187 };
  }

  async checkPermission(): Promise<RuvoLocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<RuvoLocationPermission> {
    this.prompts.push(this.permission);
    const answer = this.promptAnswer;
    if (answer instanceof Error) throw answer;
    if (answer) this.permission = answer;
    return this.permission;
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  getCurrentPosition(settings: RuvoLocationSettings): Promise<RuvoPosition> {
    this.positionRequests.push(settings);
    const p = this.position;
    if (p instanceof Error) return Promise.reject(p);
    if (p === 'never') {
      // as a device that never answers: the request's own limit ends it
      return new Promise((_resolve, reject) =>
        setTimeout(
          () => reject(new RuvoLocationTimeoutError(settings.timeLimitMs)),
          settings.timeLimitMs,
        ),
      );
    }
    return Promise.resolve({
      longitude: p.longitude,
      latitude: p.latitude,
      accuracy: p.accuracy ?? 30,
      timestamp: Date.now(),
    });
  }

  async openLocationSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }
}
