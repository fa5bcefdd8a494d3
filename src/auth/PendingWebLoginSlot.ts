import type { AuthFlowContext } from '@/auth/AuthFlowContext';

/**
 * The one login request a web page left for the mine tab. The app root builds one for the
 * run; the web bridge fills it, the shell takes it when it shows the mine tab, and a completed
 * login or the mine page finding a signed-in session clears it.
 */
export class PendingWebLoginSlot {
  private flow: AuthFlowContext | null = null;

  get current(): AuthFlowContext | null {
    return this.flow;
  }

  put(flow: AuthFlowContext): void {
    this.flow = flow;
  }

  /** The waiting flow, removed from the slot. */
  take(): AuthFlowContext | null {
    const flow = this.flow;
    this.flow = null;
    return flow;
  }

  clear(): void {
    this.flow = null;
  }
}
