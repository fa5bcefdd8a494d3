import type {
  LocationAccuracyStatus,
  PermissionPlatform,
  PlatformPermissionStatus,
} from '@/platform/PermissionPlatform';

/**
 * The host and the system answered from tables: `info` is the channel's map of each name
 * (null answers null), `statuses` the system's status, `rationale` the names whose rationale
 * is shown, `afterRequest` the status a request leaves. `calls` records every call in order;
 * `gate`, when set, holds requests until it resolves; `failures` makes single methods throw.
 */
export class FakePermissionPlatform implements PermissionPlatform {
  readonly info = new Map<string, Record<string, unknown> | null>();
  readonly statuses = new Map<string, PlatformPermissionStatus>();
  readonly rationale = new Set<string>();
  readonly afterRequest = new Map<string, PlatformPermissionStatus>();
  readonly calls: string[] = [];
  readonly failures = new Map<string, Error>();
  accuracy: LocationAccuracyStatus = 'precise';
  settingsAnswer: unknown = true;
  gate: Promise<void> | null = null;

  private fail(method: string): void {
    const failure = this.failures.get(method);
    if (failure) throw failure;
  }

  async getPermissionInfo(permission: string): Promise<unknown> {
    this.calls.push(`info:${permission}`);
    this.fail('getPermissionInfo');
    return this.info.has(permission) ? this.info.get(permission) : { supported: true, sdkInt: 34 };
  }

  async openPermissionSettings(permission: string): Promise<unknown> {
    this.calls.push(`settings:${permission}`);
    this.fail('openPermissionSettings');
    return this.settingsAnswer;
  }

  async status(permission: string): Promise<PlatformPermissionStatus> {
    this.fail('status');
    return this.statuses.get(permission) ?? 'denied';
  }

  async shouldShowRationale(permission: string): Promise<boolean> {
    this.fail('shouldShowRationale');
    return this.rationale.has(permission);
  }

  async request(permission: string): Promise<PlatformPermissionStatus> {
    this.calls.push(`request:${permission}`);
    if (this.gate) await this.gate;
    this.fail('request');
    const after = this.afterRequest.get(permission);
    if (after) this.statuses.set(permission, after);
    return this.statuses.get(permission) ?? 'denied';
  }

  async locationAccuracy(): Promise<LocationAccuracyStatus> {
    return this.accuracy;
  }
}
