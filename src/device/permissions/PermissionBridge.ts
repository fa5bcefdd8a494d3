// The page side of runtime permissions: status queries, system requests and the settings
// page for the trusted origin's top document, and a page's notification "scene" handed to
// the notification prompts. A document binds itself with "getPermissionStatus" and gets a
// session; every other message must carry it. Replies made while the app is in the
// background wait until it resumes, and on resume every permission the page asked about is
// announced again, since the user may have changed it in the system settings.

import { SerialChain } from '@/foundation/async/SerialChain';
import type { JsonObject } from '@/foundation/json';
import type { SecureRandom } from '@/platform/types';
import type {
  NotificationPromptAccess,
  NotificationPromptContext,
} from '@/device/permissions/NotificationPromptAccess';
import { buildPermissionReplyScript } from '@/bridge/bridgeScripts';
import { mintHexToken } from '@/bridge/bridgeTokens';
import type { BridgeHost, PageBridge, PageBridgeFactory } from '@/bridge/pageBridges';
import type { PermissionAccess, PermissionStatusMap } from '@/device/permissions/PermissionAccess';
import { isPermissionName, PERMISSION_UNSUPPORTED } from '@/device/permissions/PermissionRequestService';

export const PERMISSION_DOCUMENT_GLOBAL = '__halvorixPermissionDocument';
const SESSION_BYTES = 24;
const ID_LIMIT = 128;

export const NOTIFICATION_SCENES: readonly string[] = ['TICKET_SUCCESS', 'EXHIBITION_CLICK', 'EXHIBITION_FAVORITE'];

const FAILURE_CODES: Readonly<Record<string, string>> = {
  getPermissionStatus: 'PERMISSION_QUERY_FAILED',
  requestPermission: 'PERMISSION_REQUEST_FAILED',
  openPermissionSettings: 'PERMISSION_SETTINGS_OPEN_FAILED',
};
const OPERATION_FAILED = 'PERMISSION_OPERATION_FAILED';

type PermissionOperation =
  'getPermissionStatus' | 'requestPermission' | 'openPermissionSettings' | 'notificationPermissionScene';
export const PERMISSION_MESSAGE_TYPES: readonly string[] = [
  'getPermissionStatus',
  'requestPermission',
  'openPermissionSettings',
  'notificationPermissionScene',
];

type Reply = Readonly<Record<string, unknown>>;

/** One message being answered, with what it saw of the bridge when it was accepted. */
export interface PermissionRequest {
  operation: PermissionOperation;
  permission: string;
  requestId: string;
  documentId: string;
  generation: number;
  stillWanted: () => boolean;
}

export interface PermissionBridgeDeps {
  permissions: PermissionAccess;
  notificationPrompts: NotificationPromptAccess;
  random: SecureRandom;
  /** The login session's generation; a prompt for one user is not shown to the next. */
  loginGeneration: () => number;
}

const isIdText = (value: unknown): value is string =>
  typeof value === 'string' && value.length >= 1 && value.length <= ID_LIMIT;

/** An optional text of the scene message: absent is empty, anything but a short string refuses it. */
function optionalSceneText(value: unknown): string | null {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' && value.length <= ID_LIMIT ? value : null;
}

/** The root's push-registration sync after a prompt, when the prompts have one. */
export async function syncPushAfterPermissionChange(prompts: NotificationPromptAccess): Promise<void> {
  const onFinished = prompts.onFinished;
  if (onFinished) await onFinished();
}

/** The system request for a page; a notification answer reaches the push registration. */
export async function requestFromPage(
  permissions: PermissionAccess,
  prompts: NotificationPromptAccess,
  name: string,
  stillWanted: () => boolean,
): Promise<PermissionStatusMap> {
  const result = await permissions.request(name, stillWanted);
  if (name === 'notification') void syncPushAfterPermissionChange(prompts).catch(() => undefined);
  return result;
}

/** A page's business moment handed to the notification prompts, asked from that page. */
export async function handleNotificationScene(
  prompts: NotificationPromptAccess,
  context: NotificationPromptContext,
  loginGeneration: () => number,
  scene: { scene: string; exhibitionPublicId: string; orderNo: string },
  stillWanted: () => boolean,
): Promise<void> {
  const login = loginGeneration();
  await prompts.prompt(context, scene.scene, {
    daveId: scene.exhibitionPublicId,
    receiptText: scene.orderNo,
    stillWanted: () => stillWanted() && context.isMounted && loginGeneration() === login && context.isRouteCurrent(),
  });
  await syncPushAfterPermissionChange(prompts);
}

/** Runs the guarded reply in the page: the document must still be the one it names. */
export async function deliverPermissionReply(host: BridgeHost, reply: Reply): Promise<void> {
  const documentId = typeof reply.documentId === 'string' ? reply.documentId : '';
  const guard = { origin: host.trustedOrigin, documentGlobal: PERMISSION_DOCUMENT_GLOBAL, documentId };
  await host.sendReplyScript(buildPermissionReplyScript(reply, guard));
}

export class PermissionBridge implements PageBridge {
  readonly messageTypes = PERMISSION_MESSAGE_TYPES;
  private session = '';
  private documentId = '';
  private generation = 0;
  private foreground = true;
  private readonly watched = new Set<string>();
  private readonly pending = new Map<string, Reply>();
  private readonly resumes = new SerialChain();

  constructor(
    private readonly host: BridgeHost,
    private readonly deps: PermissionBridgeDeps,
  ) {}

  /** Never fails: every failure is the page's failure reply or no reply at all. */
  async handle(message: JsonObject): Promise<void> {
    try {
      await this.handleMessage(message);
    } catch {
      // Only the document check and the reply delivery get here; the page has gone.
    }
  }

  reset(): void {
    this.generation += 1;
    this.session = '';
    this.documentId = '';
    this.watched.clear();
    this.pending.clear();
  }

  /** A login or logout: the document binds itself again, so nothing asked before is answered after. */
  onSessionChanged(): void {
    this.reset();
  }

  dispose(): void {
    this.reset();
  }

  /**
   * The page's replies wait in the background and go out on resume; back from the
   * background, perhaps from the system settings, the prompt's wait ends and push follows.
   */
  setForeground(foreground: boolean): void {
    void this.notifyPermissionChanged(foreground);
    if (!foreground) return;
    this.deps.notificationPrompts.completePendingWait();
    void syncPushAfterPermissionChange(this.deps.notificationPrompts).catch(() => undefined);
  }

  /** The request is still wanted and its document is still the one showing. */
  async isStillCurrent(request: PermissionRequest): Promise<boolean> {
    if (request.generation !== this.generation || !this.foreground) return false;
    const active = await this.isActive(request.documentId);
    return active && request.generation === this.generation && this.foreground;
  }

  /** Sends in the foreground; in the background keeps the latest reply of each request until resume. */
  async reply(request: PermissionRequest, fields: Reply): Promise<void> {
    if (request.generation !== this.generation) return;
    if (!(await this.isActive(request.documentId)) || request.generation !== this.generation) return;
    const reply: Reply = {
      type: 'permissionResult',
      operation: request.operation,
      permission: request.permission,
      requestId: request.requestId,
      documentId: request.documentId,
      session: this.session,
      ...fields,
    };
    if (this.foreground) await deliverPermissionReply(this.host, reply);
    else this.pending.set(request.requestId, reply);
  }

  /** Pause (false) and resume (true); a resume sends what waited and announces what the page watches. */
  notifyPermissionChanged(foreground: boolean): Promise<void> {
    this.foreground = foreground;
    if (!foreground || this.session === '') return Promise.resolve();
    // One resume after the other, so two quick returns never send a waiting reply twice.
    return this.resumes.run(() => this.announce());
  }

  private async announce(): Promise<void> {
    const generation = this.generation;
    const documentId = this.documentId;
    const stillOn = async () =>
      generation === this.generation &&
      this.foreground &&
      (await this.isActive(documentId)) &&
      generation === this.generation;
    if (this.session === '') return;
    try {
      for (const [requestId, reply] of [...this.pending]) {
        if (!(await stillOn())) return;
        await deliverPermissionReply(this.host, reply);
        // Sent once: a later resume must not answer the same request again.
        if (this.pending.get(requestId) === reply) this.pending.delete(requestId);
      }
      for (const name of [...this.watched]) {
        const status = await this.deps.permissions.queryPermissionInfo(name);
        if (!(await stillOn())) return;
        await deliverPermissionReply(this.host, {
          type: 'permissionChanged',
          permission: name,
          documentId,
          session: this.session,
          ...status,
        });
      }
    } catch {
      // A page that cannot be reached or a status that cannot be read ends the announcements.
    }
  }

  private async handleMessage(message: JsonObject): Promise<void> {
    const { type, requestId, documentId, permission } = message;
    if (typeof type !== 'string' || !PERMISSION_MESSAGE_TYPES.includes(type)) return;
    if (!isIdText(requestId) || !isIdText(documentId) || typeof permission !== 'string' || !this.foreground) return;
    const arrived = this.generation;
    if (!(await this.isActive(documentId)) || arrived !== this.generation) return;
    if (type === 'getPermissionStatus') {
      // How a document binds itself: another document's status query starts afresh.
      if (documentId !== this.documentId) this.reset();
      this.documentId = documentId;
      if (this.session === '') this.session = mintHexToken(this.deps.random, SESSION_BYTES);
    } else if (this.session === '' || documentId !== this.documentId || message.session !== this.session) {
      return;
    }
    const generation = this.generation;
    const request: PermissionRequest = {
      operation: type as PermissionOperation,
      permission,
      requestId,
      documentId,
      generation,
      stillWanted: () => this.foreground && generation === this.generation,
    };
    try {
      await this.answer(request, message);
    } catch {
      await this.reply(request, { success: false, code: FAILURE_CODES[type] ?? OPERATION_FAILED });
    }
  }

  private async answer(request: PermissionRequest, message: JsonObject): Promise<void> {
    const { permissions, notificationPrompts } = this.deps;
    const name = request.permission;
    if (!isPermissionName(name)) {
      await this.reply(request, { success: true, ...PERMISSION_UNSUPPORTED });
      return;
    }
    this.watched.add(name);
    switch (request.operation) {
      case 'getPermissionStatus':
        await this.reply(request, { success: true, ...(await permissions.queryPermissionInfo(name)) });
        return;
      case 'requestPermission':
        await this.afterPending(request, () =>
          requestFromPage(permissions, notificationPrompts, name, request.stillWanted),
        );
        return;
      case 'openPermissionSettings':
        await this.afterPending(request, () => permissions.openPermissionSettingsFor(name, request.stillWanted));
        return;
      case 'notificationPermissionScene': {
        const exhibitionPublicId = optionalSceneText(message.exhibitionPublicId);
        const orderNo = optionalSceneText(message.orderNo);
        const scene = message.scene;
        if (name !== 'notification' || typeof scene !== 'string' || !NOTIFICATION_SCENES.includes(scene)) return;
        if (exhibitionPublicId === null || orderNo === null) return;
        await this.reply(request, { success: true, pending: true });
        await handleNotificationScene(
          notificationPrompts,
          this.host,
          this.deps.loginGeneration,
          { scene, exhibitionPublicId, orderNo },
          request.stillWanted,
        );
        await this.reply(request, { success: true, ...(await permissions.queryPermissionInfo('notification')) });
        return;
      }
    }
  }

  /** "pending" at once, then the result unless the page stopped being the one that asked. */
  private async afterPending(request: PermissionRequest, work: () => Promise<PermissionStatusMap>): Promise<void> {
    await this.reply(request, { success: true, pending: true });
    if (!(await this.isStillCurrent(request))) return;
    await this.reply(request, { success: true, ...(await work()) });
  }

  private async isActive(documentId: string): Promise<boolean> {
    return this.host.isActiveDocument(documentId, PERMISSION_DOCUMENT_GLOBAL);
  }
}

/** Each page's "permission" bridge over the process's one permission service. */
export function permissionBridgeFactory(deps: PermissionBridgeDeps): PageBridgeFactory {
  return (host) => [new PermissionBridge(host, deps)];
}
