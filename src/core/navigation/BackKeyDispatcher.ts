import type { BackKeySource } from '@/platform/types';

/**
 * Who is asked first about a back press. A start-up page swallows the key, an open dialog
 * closes before the page under it, the shell takes the key at its root (the exit
 * confirmation), and the root navigator pops the top page when no one above took the press.
 */
export const BACK_KEY_PRIORITY = {
  STARTUP_GATE: 300,
  OVERLAY: 200,
  SHELL: 100,
  NAVIGATOR: 0,
} as const;

/** Answers whether it took the press; a handler that answers false leaves it to the next. */
export type BackKeyHandler = () => boolean;

interface Registration {
  priority: number;
  handler: BackKeyHandler;
  order: number;
}

/**
 * The one listener on the platform's back key, fanning a press out to the registered
 * handlers: the highest priority first, among equals the newest first. The platform's own
 * registration order never decides, so a dialog that opened before the shell still closes
 * first.
 */
export class BackKeyDispatcher {
  private registrations: Registration[] = [];
  private nextOrder = 0;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly source: BackKeySource) {}

  get handlerCount(): number {
    return this.registrations.length;
  }

  /** Adds a handler; the answer removes it. The platform is listened to while any is registered. */
  register(priority: number, handler: BackKeyHandler): () => void {
    const registration: Registration = { priority, handler, order: this.nextOrder++ };
    this.registrations.push(registration);
    this.unsubscribe ??= this.source.subscribe(() => this.dispatch());
    return () => {
      const before = this.registrations.length;
      this.registrations = this.registrations.filter((r) => r !== registration);
      if (before !== this.registrations.length && this.registrations.length === 0) this.release();
    };
  }

  /** One press: answers whether a handler took it. */
  dispatch(): boolean {
    const ordered = [...this.registrations].sort((a, b) => b.priority - a.priority || b.order - a.order);
    for (const { handler } of ordered) if (handler()) return true;
    return false;
  }

  dispose(): void {
    this.registrations = [];
    this.release();
  }

  private release(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
