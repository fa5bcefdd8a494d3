import { Generation } from '@/foundation/async/Generation';
import type { JsonObject } from '@/foundation/json';
import type { SecureRandom } from '@/platform/types';
import { buildPaymentReplyScript } from '@/bridge/bridgeScripts';
import { mintHexToken } from '@/bridge/bridgeTokens';
import type { BridgeHost, PageBridge, PageBridgeFactory } from '@/bridge/pageBridges';
import type { PaymentCapabilities } from '@/device/payment/PaymentService';
import type { PaymentResult } from '@/device/payment/paymentResults';

export const PAYMENT_DOCUMENT_GLOBAL = '__halvorixPaymentDocument';

export const PAYMENT_MESSAGE_TYPES: readonly string[] = ['getPaymentCapability', 'requestPayment'];

/** What the bridge needs of the process's payment service. */
export interface PaymentBridgeService {
  capabilities(): Promise<PaymentCapabilities>;
  requestPayment(provider: string, params: unknown, launchOnly: boolean): Promise<PaymentResult>;
}

interface PendingLaunch {
  requestId: string;
  documentId: string;
  provider: string;
}

/** An id of 1 to 128 characters, or undefined. */
function idOf(value: unknown): string | undefined {
  return typeof value === 'string' && value.length >= 1 && value.length <= 128 ? value : undefined;
}

/**
 * Payments for one page. A document gets a session with its capability answer and must send it
 * with every payment; replies reach only that document and session, and a reset (new load,
 * navigation, disposal) drops everything begun before it.
 */
export class PaymentBridge implements PageBridge {
  readonly messageTypes = PAYMENT_MESSAGE_TYPES;
  readonly generation = new Generation();
  documentId = '';
  session = '';
  pendingLaunch: PendingLaunch | null = null;
  wasPaused = false;

  constructor(
    private readonly service: PaymentBridgeService,
    private readonly host: BridgeHost,
    private readonly random: SecureRandom,
  ) {}

  async handle(message: JsonObject): Promise<void> {
    const generation = this.generation.current;
    const requestId = idOf(message.requestId);
    const documentId = idOf(message.documentId);
    if (requestId === undefined || documentId === undefined) return;
    if (!(await this.host.isActiveDocument(documentId, PAYMENT_DOCUMENT_GLOBAL))) return;
    if (!this.generation.isCurrent(generation)) return;
    if (message.type === 'getPaymentCapability') await this.capability(requestId, documentId, generation);
    else if (message.type === 'requestPayment') await this.payment(message, requestId, documentId, generation);
  }

  private async capability(requestId: string, documentId: string, generation: number): Promise<void> {
    if (documentId !== this.documentId || this.session === '') {
      this.pendingLaunch = null;
      this.documentId = documentId;
      this.session = mintHexToken(this.random, 32);
    }
    const session = this.session;
    const providers = await this.service.capabilities();
    if (!(await this.stillServing(documentId, generation, session))) return;
    await this.send(
      { type: 'paymentCapabilityResult', requestId, documentId, providers, paymentLaunchAck: true },
      documentId,
      session,
    );
  }

  private async payment(message: JsonObject, requestId: string, documentId: string, generation: number) {
    const session = this.session;
    if (session === '' || documentId !== this.documentId || message.session !== session) return;
    const provider = typeof message.provider === 'string' ? message.provider : '';
    const launchOnly = message.completionMode === 'launch';
    const result = await this.service.requestPayment(provider, message.params, launchOnly);
    if (!(await this.stillServing(documentId, generation, session))) return;
    if (launchOnly && result.status === 'unknown') this.pendingLaunch = { requestId, documentId, provider };
    await this.send({ type: 'paymentResult', requestId, documentId, provider, ...result }, documentId, session);
  }

  /** The page the request came from is still the one served, with the same session. */
  private async stillServing(documentId: string, generation: number, session: string): Promise<boolean> {
    if (!this.generation.isCurrent(generation)) return false;
    const active = await this.host.isActiveDocument(documentId, PAYMENT_DOCUMENT_GLOBAL);
    return active && this.generation.isCurrent(generation) && this.session === session;
  }

  private async send(reply: Record<string, unknown>, documentId: string, session: string): Promise<void> {
    const guard = { origin: this.host.trustedOrigin, documentGlobal: PAYMENT_DOCUMENT_GLOBAL, documentId };
    await this.host.sendReplyScript(buildPaymentReplyScript(reply, guard, session));
  }

  /**
   * After a launch the user comes back from the payment app: the page is asked to check the
   * order with its server. The launch stays noted, so every return asks again.
   */
  async notifyPaymentCheck(resumed: boolean): Promise<void> {
    if (!resumed) {
      this.wasPaused = true;
      return;
    }
    if (!this.wasPaused) return;
    this.wasPaused = false;
    const launch = this.pendingLaunch;
    if (!launch) return;
    const generation = this.generation.current;
    const session = this.session;
    const active = await this.host.isActiveDocument(launch.documentId, PAYMENT_DOCUMENT_GLOBAL);
    if (!active || !this.generation.isCurrent(generation) || this.session !== session) return;
    if (this.pendingLaunch !== launch) return;
    await this.send({ type: 'paymentCheckRequested', ...launch }, launch.documentId, session);
  }

  setForeground(foreground: boolean): void {
    this.notifyPaymentCheck(foreground).catch(() => undefined);
  }

  /** The document died with its renderer: its session and a launch waiting for it go too. */
  onRenderProcessGone(): void {
    this.reset();
  }

  dispose(): void {
    this.reset();
  }

  reset(): void {
    this.generation.next();
    this.session = '';
    this.documentId = '';
    this.pendingLaunch = null;
    this.wasPaused = false;
  }
}

/** The payment bridge of every page, over the process's one payment service. */
export function paymentPageBridges(service: PaymentBridgeService, random: SecureRandom): PageBridgeFactory {
  return (host) => [new PaymentBridge(service, host, random)];
}
