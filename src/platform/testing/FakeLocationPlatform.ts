import type {
  LocationPermission,
  LocationPlatform,
  PlatformPosition,
  PositionRequest,
} from '@/platform/location/LocationPlatform';
import type { Cancel } from '@/platform/types';

interface PendingFix {
  request: PositionRequest & { timeLimitMs: number };
  resolve(position: PlatformPosition): void;
  reject(error: unknown): void;
}

interface Watcher {
  request: PositionRequest;
  onPosition(position: PlatformPosition): void;
  onError(error: unknown): void;
}

/**
 * A device whose answers the test gives: the permission, the switch and each fix. Fix requests
 * wait until the test settles them (`resolveFix`, `failFix`), or answer at once when the test
 * set `nextFix`.
 */
export class FakeLocationPlatform implements LocationPlatform {
  permission: LocationPermission = 'whileInUse';
  /** What the system request leaves; unset keeps the permission as it is. */
  permissionAfterRequest: LocationPermission | null = null;
  enabled = true;
  /** Answered at once by every fix request while set. */
  nextFix: PlatformPosition | null = null;
  /** Fails every permission read while set. */
  permissionError: Error | null = null;
  /** While set, permission reads wait for it. */
  permissionGate: Promise<void> | null = null;
  /** While true, system requests wait until `answerRequest`. */
  holdRequests = false;
  private readonly heldRequests: ((permission: LocationPermission) => void)[] = [];
  readonly pending: PendingFix[] = [];
  readonly watchers = new Set<Watcher>();
  /** In order: "check", "request", "services", "fix", "watch", "settings". */
  readonly calls: string[] = [];

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('check');
    if (this.permissionGate) await this.permissionGate;
    if (this.permissionError) throw this.permissionError;
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('request');
    if (this.holdRequests) {
      return new Promise((resolve) => this.heldRequests.push(resolve));
    }
    if (this.permissionAfterRequest) this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  get waitingRequests(): number {
    return this.heldRequests.length;
  }

  /** The user answers the oldest held system request. */
  answerRequest(permission: LocationPermission): void {
    const next = this.heldRequests.shift();
    if (!next) throw new Error('no permission request is waiting');
    this.permission = permission;
    next(permission);
  }

  async servicesEnabled(): Promise<boolean> {
    this.calls.push('services');
    return this.enabled;
  }

  currentPosition(request: PositionRequest & { timeLimitMs: number }): Promise<PlatformPosition> {
    this.calls.push('fix');
    if (this.nextFix) return Promise.resolve(this.nextFix);
    return new Promise((resolve, reject) => this.pending.push({ request, resolve, reject }));
  }

  get fixRequests(): number {
    return this.calls.filter((call) => call === 'fix').length;
  }

  /** Settles the oldest waiting fix request. */
  resolveFix(position: PlatformPosition): void {
    const next = this.pending.shift();
    if (!next) throw new Error('no fix request is waiting');
    next.resolve(position);
  }

  failFix(error: unknown): void {
    const next = this.pending.shift();
    if (!next) throw new Error('no fix request is waiting');
    next.reject(error);
  }

  watchPositions(
    request: PositionRequest,
    onPosition: (position: PlatformPosition) => void,
    onError: (error: unknown) => void,
  ): Cancel {
    this.calls.push('watch');
    const watcher = { request, onPosition, onError };
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  }

  /** Reports a move to every running watch. */
  move(position: PlatformPosition): void {
    for (const watcher of [...this.watchers]) watcher.onPosition(position);
  }

  failWatch(error: unknown): void {
    for (const watcher of [...this.watchers]) watcher.onError(error);
  }

  async openLocationSettings(): Promise<void> {
    this.calls.push('settings');
  }
}
