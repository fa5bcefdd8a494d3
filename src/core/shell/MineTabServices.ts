import type { ValueListenable } from '@/foundation/notifier';

export interface UnreadPoller {
  readonly value: number;
  setActive(active: boolean): void;
  pollNow(): void;
  dispose(): void;
  addListener(listener: () => void): () => void;
}

export interface ServiceHours {
  setRequestedActive(active: boolean): void;
  dispose(): void;
}

export interface MineTabServicesDeps {
  /** The root's API client and tracker, which the pollers are built on. */
  clients: ValueListenable<object>;
  /** The pollers over the current client of `clients`. */
  createPollers: () => { unread: UnreadPoller | null; hours: ServiceHours | null };
  /** The unread count changed. */
  changed: () => void;
}

/**
 * The mine tab's customer-service pollers, which the shell keeps for the tab and switches on
 * and off with its activity; built on the root's client, and anew on a new one.
 */
export class MineTabServices {
  unreadPoller: UnreadPoller | null = null;
  serviceHours: ServiceHours | null = null;
  /** The clients the pollers were built on. */
  private builtOn: object | null = null;
  private unlistenUnread: (() => void) | null = null;

  constructor(private readonly deps: MineTabServicesDeps) {}

  get showsUnread(): boolean {
    return (this.unreadPoller?.value ?? 0) >= 1;
  }

  /** Whether the pollers run on the root's current clients. */
  get onCurrentClients(): boolean {
    return this.builtOn === this.deps.clients.value;
  }

  /** Replaces the pollers with new ones on the current clients; they start inactive. */
  restart(): void {
    this.stop();
    this.builtOn = this.deps.clients.value;
    const { unread, hours } = this.deps.createPollers();
    this.unreadPoller = unread;
    this.serviceHours = hours;
    if (unread) this.unlistenUnread = unread.addListener(() => this.deps.changed());
  }

  /** The unread poller runs while the shell is active, the service hours while the mine tab is. */
  setActive(active: boolean, mineActive: boolean): void {
    this.unreadPoller?.setActive(active);
    this.serviceHours?.setRequestedActive(mineActive);
  }

  dispose(): void {
    this.stop();
  }

  private stop(): void {
    this.unlistenUnread?.();
    this.unlistenUnread = null;
    this.unreadPoller?.dispose();
    this.serviceHours?.dispose();
  }
}
