import type { ApiClient } from '@/api/ApiClient';
import type { AuthSession } from '@/api/session/AuthSession';
import type { AuthSessionStore } from '@/api/session/AuthSessionStore';
import { SingleFlight } from '@/foundation/async/SingleFlight';
import type { DaveAppEnvironment } from '@/core/config/DaveAppEnvironment';
import type { PrivacyConsent } from '@/core/config/PrivacyConsent';
import { errorTypeName } from '@/foundation/errors';
import type { PreferenceStore } from '@/platform/PreferenceStore';
import type { PushDeviceInfo } from '@/services/push/PushDeviceInfo';
import type { PushSeam } from '@/app/ServiceSeams';

export interface PushRegistrationSyncDeps {
  push: Pick<PushSeam, 'bindUser' | 'registerDevice'>;
  consent: PrivacyConsent;
  preferences: PreferenceStore;
  environment: DaveAppEnvironment;
  /** The root's client as it is now. */
  client: () => ApiClient;
  isMounted: () => boolean;
  /** The console only, not the log files. */
  printConsole: (line: string) => void;
  /** Runs at the start of every sync, a repeated one too. */
  beforeSync: () => void;
}

/** What a push-registration run captured at its start. */
interface PushRegistrationScope {
  client: ApiClient;
  store: AuthSessionStore;
  generation: number;
  session: AuthSession;
}

/**
 * The root's push registration: binds the signed-in user and registers the device once
 * consent is given, one run at a time, without posting the same registration twice in a row.
 */
export class PushRegistrationSync {
  private readonly runs = new SingleFlight<void>();
  /** The key of the last successful device registration; none after every session change. */
  private lastRegistrationKey: string | null = null;

  constructor(private readonly deps: PushRegistrationSyncDeps) {}

  /** The session changed: the next run posts the registration again. */
  forgetRegistration(): void {
    this.lastRegistrationKey = null;
  }

  /** Joins a run in flight, and runs again when the client or the session moved meanwhile. */
  sync(): Promise<void> {
    this.deps.beforeSync();
    const client = this.deps.client();
    const store = client.sessionStore;
    const captured: PushRegistrationScope = { client, store, generation: store.generation, session: store.session };
    const joined = this.runs.running;
    const run = this.runs.run(async () => {
      try {
        await this.registerIfConsented(captured);
      } catch (error) {
        this.deps.printConsole(`Push device refresh failed: ${errorTypeName(error)}`);
      }
    });
    // Checked once the run is over, so a client or session that moved meanwhile gets a run of its own.
    if (!joined) {
      void run.then(() => {
        if (!this.deps.isMounted()) return;
        const now = this.deps.client();
        if (now !== client || now.sessionStore.generation !== captured.generation) void this.sync();
      });
    }
    return run;
  }

  private async registerIfConsented(scope: PushRegistrationScope): Promise<void> {
    if (!this.deps.isMounted() || !this.deps.consent.isGiven(this.deps.preferences)) return;
    if (scope.session.accessToken.trim() === '') return;
    await this.deps.push.bindUser(scope.session.userId, (record) => this.registerDeviceOnce(scope, record));
  }

  /** Posts the record unless the same user, device, permission and version were registered last. */
  private async registerDeviceOnce(scope: PushRegistrationScope, record: PushDeviceInfo): Promise<void> {
    const stillCurrent = () =>
      this.deps.isMounted() && this.deps.client() === scope.client && scope.store.generation === scope.generation;
    if (!stillCurrent() || scope.store.session.userId !== scope.session.userId) return;
    const key = JSON.stringify([
      this.deps.environment,
      scope.session.userId,
      record.deviceId,
      record.notificationPermission,
      record.appVersion,
    ]);
    if (key === this.lastRegistrationKey) return;
    await this.deps.push.registerDevice(scope.client, record);
    if (stillCurrent()) this.lastRegistrationKey = key;
  }
}
