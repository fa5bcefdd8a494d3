/*
 * Answers permission queries, requests and settings calls at once from in-memory state that a test
 * sets up beforehand. Each asynchronous call logs itself first and then builds its answer on
 * `status`, except for a busy request, so `calls` also holds requests that were turned away or
 * cancelled. A granted request writes back through `set`, and later queries see the new status.
 */
import type { PermissionAccess, PermissionStatusMap } from '@/device/permissions/PermissionAccess';

/**
 * Permissions answered from a table: `statuses` holds each name's map, `grantOnRequest`
 * the names a request grants; `calls` records every call in order.
 */
export class FakePermissionAccess implements PermissionAccess {
  readonly statuses = new Map<string, PermissionStatusMap>();
  readonly grantOnRequest = new Set<string>();
  readonly calls: string[] = [];
  busy = false;
  settingsOpens = true;

  /**
   * A name without an entry counts as denied but still requestable, so a first request needs no
   * setup.
   */
  status(name: string): PermissionStatusMap {
    return (
      this.statuses.get(name) ?? {
        supported: true,
        status: 'DENIED',
        platformStatus: 'denied',
        canRequest: true,
        settingsAvailable: true,
        everRequested: false,
      }
    );
  }

  set(name: string, status: string, extra: Record<string, string | boolean> = {}): void {
    const granted = status === 'GRANTED';
    // Replaces the whole entry, so extras from an earlier call are lost; `extra` comes last and
    // wins over the derived fields.
    this.statuses.set(name, {
      supported: true,
      status,
      platformStatus: granted ? 'granted' : 'denied',
      canRequest: status === 'DENIED' || status === 'NOT_DETERMINED',
      settingsAvailable: status !== 'RESTRICTED',
      everRequested: false,
      ...extra,
    });
  }

  queryPermissionInfo(name: string): Promise<PermissionStatusMap> {
    this.calls.push(`query:${name}`);
    return Promise.resolve(this.status(name));
  }

  request(name: string, stillWanted: () => boolean): Promise<PermissionStatusMap> {
    this.calls.push(`request:${name}`);
    if (this.busy) return Promise.resolve({ supported: true, status: 'UNKNOWN', action: 'BUSY' });
    if (!stillWanted()) return Promise.resolve({ ...this.status(name), action: 'CANCELLED' });
    // Other names keep their status although the action still reads SYSTEM_REQUESTED, which is how
    // a refusal looks.
    if (this.grantOnRequest.has(name)) this.set(name, 'GRANTED', { everRequested: true });
    return Promise.resolve({ ...this.status(name), action: 'SYSTEM_REQUESTED' });
  }

  openPermissionSettingsFor(name: string, stillWanted: () => boolean): Promise<PermissionStatusMap> {
    this.calls.push(`settings:${name}`);
    const opened = stillWanted() && this.settingsOpens;
    return Promise.resolve({
      ...this.status(name),
      settingsOpened: opened,
      ...(opened ? { destination: name === 'installPackages' ? 'install_source' : 'app_settings' } : {}),
    });
  }

  isBusy(): boolean {
    return this.busy;
  }
}
