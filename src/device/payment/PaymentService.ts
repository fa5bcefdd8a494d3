import { withTimeoutOn } from '@/foundation/async/timeout';
import { TimeoutError } from '@/foundation/errors';
import { isJsonObject } from '@/foundation/json';
import type {
  AlipaySdk,
  Cancel,
  Clock,
  ConsoleSink,
  Scheduler,
  WeChatPayRequestParams,
  WeChatPayResponse,
  WeChatSdk,
} from '@/platform/types';
import {
  mapAlipayResult,
  mapWeChatPayResult,
  parseWeChatPayParams,
  paymentLogLine,
  paymentResultMessage,
  type PaymentResult,
} from '@/device/payment/paymentResults';

export const PAYMENT_WAIT_MS = 300_000;
export const PAYMENT_LAUNCH_MS = 5000;
export const PAYMENT_LAUNCH_GAP_MS = 2000;
/** How long a launched payment of the chat app may keep its place while its result is awaited. */
export const LAUNCHED_PAYMENT_KEEP_MS = 300_000;

export interface ProviderCapability {
  supported: boolean;
  configured: boolean;
  installed: boolean;
}

export interface PaymentCapabilities {
  alipay: ProviderCapability;
  wechat: ProviderCapability;
}

export type PaymentProvider = keyof PaymentCapabilities;

export interface PaymentServiceDeps {
  alipay: AlipaySdk;
  weChat: WeChatSdk;
  /** Whether the chat app's SDK accepted its registration at start-up. */
  weChatRegistered: () => boolean;
  weChatAppId: string;
  scheduler: Scheduler;
  clock: Clock;
  /** Payment lines go to the console only, never to the log files. */
  console: ConsoleSink;
}

/** The slot one chat-app payment result fills. */
class ResultSlot {
  open = true;
  readonly result: Promise<PaymentResult>;
  private settle!: (result: PaymentResult) => void;

  constructor() {
    this.result = new Promise((resolve) => (this.settle = resolve));
  }

  fill(result: PaymentResult): void {
    if (!this.open) return;
    this.open = false;
    this.settle(result);
  }
}

const TIMED_OUT = Symbol('timed out');

const fail = (code: 'invalid_params' | 'not_configured' | 'busy' | 'unsupported' | 'not_installed' | 'sdk_rejected') =>
  paymentResultMessage('fail', code);
const unknown = (code: 'accepted' | 'timeout' | 'sdk_error') => paymentResultMessage('unknown', code);

type Order = { provider: 'alipay'; orderString: string } | { provider: 'wechat'; request: WeChatPayRequestParams };

/**
 * The two payment SDKs for the whole process. One payment waits for its result at a time, one
 * launch runs at a time, and launches keep 2 s apart. A payment of the chat app answers on the
 * SDK's response stream; launched ones are matched to results oldest first and only logged.
 */
export class PaymentService {
  /** The launch in progress. */
  launchToken: symbol | null = null;
  /** Clock time of the last SDK launch of a launch-only payment. */
  lastLaunch: number | null = null;
  /** Launched chat-app payments whose result has not come, oldest first. */
  readonly launchedWeChatPayments = new Set<symbol>();
  busy = false;
  failedAfterStart = false;
  releaseOnWeChatResult = false;
  pendingWeChatResult: ResultSlot | null = null;
  private waitingFlow = 0;
  private readonly launchedDrops = new Map<symbol, Cancel>();

  constructor(private readonly deps: PaymentServiceDeps) {
    // For the life of the process, as the service itself.
    deps.weChat.onPayResponse((response) => this.onWeChatResponse(response));
  }

  async capabilities(): Promise<PaymentCapabilities> {
    const installed = async (sdk: { isInstalled(): Promise<boolean> }) => {
      try {
        return (await sdk.isInstalled()) === true;
      } catch {
        return false;
      }
    };
    const [alipayInstalled, weChatInstalled] = await Promise.all([
      installed(this.deps.alipay),
      installed(this.deps.weChat),
    ]);
    return {
      alipay: { supported: true, configured: true, installed: alipayInstalled },
      wechat: { supported: true, configured: this.deps.weChatRegistered(), installed: weChatInstalled },
    };
  }

  /** Never throws. */
  async requestPayment(provider: string, params: unknown, launchOnly: boolean): Promise<PaymentResult> {
    if ((provider !== 'alipay' && provider !== 'wechat') || !isJsonObject(params)) return fail('invalid_params');
    const appId = this.deps.weChatAppId.trim();
    if (provider === 'wechat' && appId === '') return fail('not_configured');
    let order: Order;
    if (provider === 'alipay') {
      const orderString = params.orderString;
      if (typeof orderString !== 'string' || orderString.trim() === '') return fail('invalid_params');
      order = { provider, orderString };
    } else {
      const request = parseWeChatPayParams(params, appId);
      if (!request) return fail('invalid_params');
      order = { provider, request };
    }
    if (
      this.busy ||
      this.launchToken !== null ||
      (!launchOnly && provider === 'wechat' && this.launchedWeChatPayments.size > 0) ||
      (this.lastLaunch !== null && this.deps.clock.now() - this.lastLaunch < PAYMENT_LAUNCH_GAP_MS)
    ) {
      return fail('busy');
    }
    return launchOnly ? this.launch(order) : this.wait(order);
  }

  private async wait(order: Order): Promise<PaymentResult> {
    const flow = ++this.waitingFlow;
    this.busy = true;
    this.failedAfterStart = false;
    let timedOut!: (value: typeof TIMED_OUT) => void;
    const bound = new Promise<typeof TIMED_OUT>((resolve) => (timedOut = resolve));
    // The bound also ends a wait for a result that outlived its failed flow.
    const cancelBound = this.deps.scheduler.setTimeout(() => {
      if (flow === this.waitingFlow && this.busy) this.releaseAtBound();
      timedOut(TIMED_OUT);
    }, PAYMENT_WAIT_MS);
    const outcome = await Promise.race([this.waitingRun(order, flow), bound]);
    if (outcome === TIMED_OUT) return unknown('timeout');
    if (flow !== this.waitingFlow || !this.busy) cancelBound();
    return outcome;
  }

  /**
   * Past the bound nobody waits for this payment: the service takes payments again, and a
   * result that still comes is logged only.
   */
  private releaseAtBound(): void {
    this.waitingFlow += 1;
    const slot = this.pendingWeChatResult;
    this.pendingWeChatResult = null;
    slot?.fill(unknown('timeout'));
    this.releaseOnWeChatResult = false;
    this.busy = false;
  }

  private async waitingRun(order: Order, flow: number): Promise<PaymentResult> {
    try {
      const refused = this.refusal((await this.capabilities())[order.provider]);
      if (refused) return refused;
      if (order.provider === 'alipay') return mapAlipayResult(await this.deps.alipay.pay(order.orderString));
      const slot = new ResultSlot();
      this.pendingWeChatResult = slot;
      if (!(await this.deps.weChat.pay(order.request))) return fail('sdk_rejected');
      return await slot.result;
    } catch {
      if (flow === this.waitingFlow) this.failedAfterStart = this.pendingWeChatResult !== null;
      return unknown('sdk_error');
    } finally {
      // A flow released at its bound no longer owns the service's state.
      if (flow === this.waitingFlow) {
        if (this.failedAfterStart && this.pendingWeChatResult?.open) {
          this.releaseOnWeChatResult = true;
        } else {
          this.pendingWeChatResult = null;
          this.busy = false;
        }
      }
    }
  }

  private async launch(order: Order): Promise<PaymentResult> {
    const token = Symbol('launch');
    this.launchToken = token;
    try {
      return await withTimeoutOn(this.deps.scheduler, this.launchRun(order, token), PAYMENT_LAUNCH_MS);
    } catch (error) {
      return unknown(error instanceof TimeoutError ? 'timeout' : 'sdk_error');
    } finally {
      if (this.launchToken === token) this.launchToken = null;
    }
  }

  private async launchRun(order: Order, token: symbol): Promise<PaymentResult> {
    const capabilities = await this.capabilities();
    if (this.launchToken !== token) return unknown('timeout');
    const refused = this.refusal(capabilities[order.provider]);
    if (refused) return refused;
    this.lastLaunch = this.deps.clock.now();
    if (order.provider === 'alipay') {
      this.deps.alipay.pay(order.orderString).then(
        (answer) => this.log('alipay', mapAlipayResult(answer)),
        () => this.log('alipay', unknown('sdk_error')),
      );
      return unknown('accepted');
    }
    this.launchedWeChatPayments.add(token);
    // A result may never come (the user leaves the chat app another way): the launch does not
    // hold the service for longer than a waiting payment would.
    this.launchedDrops.set(
      token,
      this.deps.scheduler.setTimeout(() => this.forgetLaunched(token), LAUNCHED_PAYMENT_KEEP_MS),
    );
    if (!(await this.deps.weChat.pay(order.request))) {
      this.forgetLaunched(token);
      return fail('sdk_rejected');
    }
    return unknown('accepted');
  }

  private forgetLaunched(token: symbol): void {
    this.launchedWeChatPayments.delete(token);
    this.launchedDrops.get(token)?.();
    this.launchedDrops.delete(token);
  }

  private refusal(capability: ProviderCapability): PaymentResult | null {
    if (!capability.supported) return fail('unsupported');
    if (!capability.configured) return fail('not_configured');
    if (!capability.installed) return fail('not_installed');
    return null;
  }

  private onWeChatResponse(response: WeChatPayResponse): void {
    const result = mapWeChatPayResult(response.errorCode);
    const oldest = this.launchedWeChatPayments.values().next();
    if (!oldest.done) {
      this.forgetLaunched(oldest.value);
      this.log('wechat', result);
      return;
    }
    const slot = this.pendingWeChatResult;
    if (slot?.open) {
      slot.fill(result);
      if (this.releaseOnWeChatResult) {
        this.releaseOnWeChatResult = false;
        this.pendingWeChatResult = null;
        this.busy = false;
      }
      return;
    }
    // Nobody waits for it any more.
    this.log('wechat', result);
  }

  private log(provider: PaymentProvider, result: PaymentResult): void {
    this.deps.console.print(paymentLogLine(provider, result));
  }
}
