import { PlatformError } from '@/foundation/errors';
import type { DocumentsChannel, MaterialSource } from '@/platform/documentChannels';
import { type FileChooserRequest, serveFileInput } from '@/platform/fileInputHook';
import type { WebViewController } from '@/platform/WebViewController';
import { isTrustedPageOrigin } from '@/bridge/webViewOrigin';

/** What a page's file input can get, in this order. */
export const SUPPORTED_MIME_TYPES = ['image/jpeg', 'image/png', 'application/pdf'] as const;

export const HUMAN_CHAT_PATH = '/pages/dave-assistant/human-chat/human-chat';

/** The supported types an input's accept entries admit; no entry, "" or "*\/*" admits all. */
export function acceptedMimeTypes(acceptTypes: readonly string[]): string[] {
  const accepted = new Set(
    acceptTypes.flatMap((entry) =>
      entry
        .toLowerCase()
        .split(',')
        .map((part) => part.trim()),
    ),
  );
  if (accepted.size === 0 || accepted.has('') || accepted.has('*/*')) return [...SUPPORTED_MIME_TYPES];
  return SUPPORTED_MIME_TYPES.filter(
    (type) =>
      accepted.has(type) ||
      (type.startsWith('image/') && accepted.has('image/*')) ||
      (type === 'image/jpeg' && (accepted.has('.jpg') || accepted.has('.jpeg'))) ||
      (type === 'image/png' && accepted.has('.png')) ||
      (type === 'application/pdf' && accepted.has('.pdf')),
  );
}

/** The path of a URL reference: after any scheme and authority, before any query or fragment. */
const REFERENCE_PATH = /^(?:[a-zA-Z][a-zA-Z0-9+.-]*:)?(?:\/\/[^/?#]*)?([^?#]*)/;

/** The page routes inside its fragment; the customer-service chat wants photos only. */
export function isHumanChatImageUpload(currentUrl: string, types: readonly string[]): boolean {
  const hash = currentUrl.indexOf('#');
  const fragment = hash < 0 ? '' : currentUrl.slice(hash + 1);
  const path = REFERENCE_PATH.exec(fragment)?.[1] ?? '';
  return path === HUMAN_CHAT_PATH && types.length === 2 && types[0] === 'image/jpeg' && types[1] === 'image/png';
}

const TOASTS: Record<string, [humanChat: string, other: string]> = {
  invalid_file: ['请选择 JPG 或 PNG 格式的有效图片', '请选择 JPG、PNG 或 PDF 格式的有效文件'],
  file_unreadable: ['无法读取文件，请重新选择', '无法读取文件，请重新选择'],
  album_unavailable: ['无法打开相册，请尝试拍照', '无法打开相册，请尝试拍照'],
};
const OTHER_FAILURE: [string, string] = [
  '无法打开相机或相册，请尝试其他方式',
  '无法打开相机或文件选择器，请尝试其他方式',
];

/** The toast for a failed choice with its code. */
export function fileChooserToast(code: string, humanChat: boolean): string {
  const texts = TOASTS[code] ?? OTHER_FAILURE;
  return humanChat ? texts[0] : texts[1];
}

export interface PageFileChooserDeps {
  documents: Pick<DocumentsChannel, 'chooseMaterial'>;
  /** "camera", "album", or null when the user closed the sheet. */
  showImageSourceSheet(): Promise<MaterialSource | null>;
  showToast(message: string): void;
}

/** What the chooser reads of its page. */
export interface FileChooserPage {
  readonly isMounted: boolean;
  readonly pageGeneration: number;
  readonly controller: WebViewController | null;
  readonly trustedOrigin: string;
}

/**
 * A file input's request: the files the user chose, or the empty list. A request outlives
 * nothing: a navigation, a reload or another web view meanwhile ends it with no files.
 */
export async function chooseFilesForPage(
  page: FileChooserPage,
  deps: PageFileChooserDeps,
  acceptTypes: readonly string[],
): Promise<string[]> {
  const generation = page.pageGeneration;
  const controller = page.controller;
  const unchanged = () => page.isMounted && page.controller === controller && page.pageGeneration === generation;
  if (!controller) return [];
  const startUrl = (await controller.currentUrl()) ?? '';
  const sameUrl = async () => unchanged() && ((await controller.currentUrl()) ?? '') === startUrl && unchanged();
  if (!unchanged() || !isTrustedPageOrigin(startUrl, page.trustedOrigin)) return [];
  const types = acceptedMimeTypes(acceptTypes);
  if (types.length === 0) return [];
  const humanChat = isHumanChatImageUpload(startUrl, types);
  let source: MaterialSource | undefined;
  if (humanChat) {
    const chosen = await deps.showImageSourceSheet();
    if (chosen === null || !(await sameUrl())) return [];
    source = chosen;
  }
  try {
    const files = await deps.documents.chooseMaterial({ mimeTypes: types, ...(source ? { source } : {}) });
    if (!(await sameUrl())) return [];
    return files ?? [];
  } catch (error) {
    if (!(error instanceof PlatformError)) throw error;
    if (error.code !== 'busy' && unchanged()) deps.showToast(fileChooserToast(error.code, humanChat));
    return [];
  }
}

/**
 * Serves a file-input request of the page's top document (one the page's sealed channel
 * carried): the files `choose` answers are read and filled into the input only while the
 * page still shows the document that asked, on the trusted origin. A new document meanwhile
 * (a navigation during the read of a large file) gets nothing.
 */
export async function serveFileInputForPage(
  page: FileChooserPage,
  request: FileChooserRequest,
  choose: (acceptTypes: readonly string[]) => Promise<string[]>,
): Promise<void> {
  const controller = page.controller;
  if (!controller) return;
  const generation = page.pageGeneration;
  const unchanged = () => page.isMounted && page.controller === controller && page.pageGeneration === generation;
  const stillWanted = async () =>
    unchanged() && isTrustedPageOrigin(await controller.currentUrl(), page.trustedOrigin) && unchanged();
  await serveFileInput(
    request,
    choose,
    (address) => controller.readChosenFile(address),
    (script) => controller.evaluate(script),
    stillWanted,
  );
}
