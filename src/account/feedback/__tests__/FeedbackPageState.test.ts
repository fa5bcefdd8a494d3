/*
 * Drives FeedbackPageState without a UI through whole submissions: creating the record, exporting
 * and uploading the log, showing the result and retrying. setup gives each test a fresh state over
 * a real AppLogger and a real HTTP client, while modals, toasts, copied text and page closings are
 * only recorded. The devserver is shared by the tests, which script its answers and read back the
 * requests it received. Where a result modal is expected, a test starts submit without awaiting
 * it, waits for the modal, closes it and only then awaits the submission, which stays pending
 * until that close.
 */
import { gunzipSync } from 'fflate';
import { jwt, memoryStore, testClient } from '@/api/testing/apiFakes';
import { AuthSession } from '@/api/session/AuthSession';
import { AppLogger } from '@/core/logging/AppLogger';
import { base64Decode, utf8Decode } from '@/platform/codec';
import { MemoryFileSystem, memoryDirectories } from '@/platform/memoryFileSystem';
import { type DevServerHandle, startDevServer } from '@/platform/testing/devServer';
import { RecordingConsole } from '@/platform/testing/fakes';
import { createNodeHttpClient } from '@/platform/testing/nodeHttpClient';
import { submittedModalTexts } from '@/account/feedback/feedbackModel';
import {
  FeedbackPageState,
  type FeedbackResultModal,
  type FeedbackResultView,
} from '@/account/feedback/FeedbackPageState';

// The submit flows headless, against the devserver, with a real logger on an in-memory disk.

const API = '/halvorix-web/api';
/**
 * Has to match where the logger writes under memoryDirectories. Otherwise logText would find no
 * file and return an empty string.
 */
const LOG_DIR = '/app/support/diagnostic-logs';

let server: DevServerHandle;
beforeAll(async () => {
  server = await startDevServer();
});
// The tests share one server and count requests from zero, so they rely on this reset between them
// for more than the scripted answers.
afterEach(() => server.resetScripts());
afterAll(() => server.close());

/**
 * Keeps the view it was given, so a test can call its copy and inspect its retry. Its closed
 * promise settles only through close(), which lets the test decide when submit may finish.
 */
class FakeModal implements FeedbackResultModal {
  isShown = true;
  private done!: () => void;
  /**
   * A promise runs its executor at once, so done is set by the time the constructor ends; the "!"
   * on its declaration relies on that.
   */
  readonly closed = new Promise<void>((resolve) => (this.done = resolve));
  constructor(readonly view: FeedbackResultView) {}
  close(): void {
    if (!this.isShown) return;
    // Set before the promise resolves, in the same order as the page's real modal, so code that
    // awaited closed finds isShown already false.
    this.isShown = false;
    this.done();
  }
}

async function setup(options: { diagnosticMode: boolean; withLogFiles?: boolean }) {
  const fs = new MemoryFileSystem();
  const clock = { now: () => Date.now() };
  const logger = new AppLogger({
    console: new RecordingConsole(),
    clock,
    fileSystem: fs,
    directories: memoryDirectories(fs),
  });
  // Only an explicit false skips this, so a table row that leaves withLogFiles undefined still
  // gets a log. The flush puts the line on the in-memory disk before the test goes on.
  if (options.withLogFiles !== false) {
    await logger.initialize();
    logger.info('test', 'before the report');
    await logger.flush();
  }
  const store = memoryStore();
  // Token expiry counts in seconds and Date.now() in milliseconds, hence the division. An hour
  // ahead keeps the session valid for the whole test.
  await store.saveSession(
    new AuthSession(jwt(Math.floor(Date.now() / 1000) + 3600, { sub: '9' }), 'r', 7200, '9', false, false),
  );
  const api = testClient(createNodeHttpClient(), { sessionStore: store, baseUrl: server.apiOrigin, clock, logger });
  const toasts: string[] = [];
  const modals: FakeModal[] = [];
  const copied: string[] = [];
  let closedPages = 0;
  const state = new FeedbackPageState({
    api,
    environment: 'local',
    diagnosticMode: options.diagnosticMode,
    logs: logger,
    appVersion: '1.14.0+60',
    osVersion: async () => '14',
    toast: (message) => void toasts.push(message),
    showResult: (view) => {
      const modal = new FakeModal(view);
      modals.push(modal);
      return modal;
    },
    copyText: async (text) => void copied.push(text),
    dismissKeyboard: () => undefined,
    closePage: () => void closedPages++,
  });
  const logText = async () => {
    // Lines still waiting to be written would be missing from the file, so they are flushed first.
    // A file that does not exist reads as empty text.
    await logger.flush();
    const stat = await fs.stat(`${LOG_DIR}/app-0.log`);
    return stat ? utf8Decode(await fs.readBytes(`${LOG_DIR}/app-0.log`)) : '';
  };
  const nextModal = async () => {
    // Polls every 5 ms, up to 200 times, so it gives up after about a second. If no modal opened,
    // the value returned is undefined despite the "!", and the test fails at its first use.
    for (let i = 0; i < 200 && modals.length === 0; i++) await new Promise((r) => setTimeout(r, 5));
    return modals[modals.length - 1]!;
  };
  // closedPages is handed out as a function because a plain number would be copied here, while it
  // is still 0.
  return { state, logger, toasts, modals, copied, logText, nextModal, closedPages: () => closedPages };
}

/**
 * The path must match in full, so log uploads, whose paths begin the same way, are not counted.
 */
const feedbackPosts = () => server.requests().filter((r) => r.method === 'POST' && r.path === `${API}/app-feedback`);
const uploads = () => server.requests().filter((r) => r.path.endsWith('/diagnostic-log'));
/** The gzip bytes between the part's header block and the closing boundary. */
const partOf = (request: { rawBodyBase64: string; headers: Record<string, string> }) => {
  // Works on the raw bytes, because gzip data would not survive being read as text.
  const raw = base64Decode(request.rawBodyBase64);
  const boundary = request.headers['content-type']!.split('boundary=')[1]!;
  let start = 0;
  // Stops at the first CR LF CR LF, the blank line that ends the part's headers. Found at index
  // 120, it makes the data begin at 124.
  while (!(raw[start] === 13 && raw[start + 1] === 10 && raw[start + 2] === 13 && raw[start + 3] === 10)) start++;
  // Cuts off the closing delimiter. The boundary is plain ASCII, so its string length is also its
  // byte length: a boundary of 10 characters makes a tail of 4 + 10 + 4 = 18 bytes.
  return raw.subarray(start + 4, raw.length - `\r\n--${boundary}--\r\n`.length);
};

describe('FeedbackPageState::submit', () => {
  // A single "x" already enables the button, since canSubmit only asks for text that is not blank;
  // the minimum length is checked later, inside submit. Diagnostic mode needs no text.
  it.each<[string, boolean, string, boolean]>([
    ['feedback mode, blank', false, '   ', false],
    ['feedback mode, text', false, 'x', true],
    ['diagnostic-log mode, empty', true, '', true],
  ])('%s: canSubmit', async (_label, diagnosticMode, text, can) => {
    const { state } = await setup({ diagnosticMode });
    state.description.text = text;
    expect(state.canSubmit).toBe(can);
  });

  it('refuses a feedback description shorter than 10 characters after trimming, sending nothing', async () => {
    const { state, toasts } = await setup({ diagnosticMode: false });
    // Thirteen characters as typed but nine once trimmed, so a check that counted the blanks would
    // let it through.
    state.description.text = '  123456789  ';
    await state.submit();
    expect(toasts).toEqual(['请至少输入 10 个字']);
    expect(feedbackPosts()).toHaveLength(0);
  });

  it('feedback mode sends the form, uploads the log, shows the number, copies it and closes the page', async () => {
    const { state, nextModal, copied, toasts, closedPages } = await setup({ diagnosticMode: false });
    state.selectCategory('ACCOUNT');
    state.description.text = ' 登录后页面一直转圈，无法继续 ';
    state.contact.text = ' 13800138000 ';
    // Awaiting here would hang, since the promise resolves only after the modal is closed further
    // down.
    const done = state.submit();
    // submit runs synchronously up to its first await, so the flag is already set when the call
    // returns.
    expect(state.submitting).toBe(true);
    const modal = await nextModal();
    // Behind the modal the button is done with the submission.
    expect(state.submitting).toBe(false);
    expect(feedbackPosts()[0]!.body).toEqual({
      submissionType: 'FEEDBACK',
      category: 'ACCOUNT',
      content: '登录后页面一直转圈，无法继续',
      contact: '13800138000',
      includeDiagnostics: true,
      appVersion: '1.14.0+60',
      appPlatform: 'android',
      osVersion: '14',
      environment: 'local',
    });
    // toEqual ignores the order of keys, so the order in which the fields are sent needs this
    // check of its own.
    expect(Object.keys(feedbackPosts()[0]!.body as object)).toEqual([
      'submissionType',
      'category',
      'content',
      'contact',
      'includeDiagnostics',
      'appVersion',
      'appPlatform',
      'osVersion',
      'environment',
    ]);
    expect(uploads()).toHaveLength(1);
    expect(modal.view).toMatchObject({
      diagnosticMode: false,
      logMissing: false,
      retry: null,
      feedbackNo: expect.stringMatching(/^FB/) as unknown,
    });
    modal.view.copy();
    // copy() returns nothing to await. One timer turn lets the clipboard promise settle and the
    // toast follow, and this must happen before the close, as the toast appears only while the
    // modal is shown.
    await new Promise((r) => setTimeout(r, 0));
    expect(copied).toEqual([modal.view.feedbackNo]);
    expect(toasts).toEqual(['已复制反馈编号']);
    modal.close();
    // The page is closed after the modal's promise settles, so the counter is reliable only once
    // submit has finished.
    await done;
    expect(closedPages()).toBe(1);
    expect(state.submitting).toBe(false);
  });

  it('with the switch off exports and uploads nothing, even when the backend sends a token', async () => {
    const { state, nextModal } = await setup({ diagnosticMode: false });
    // The token is given on purpose: without one no upload would happen anyway, and the test would
    // prove nothing about the switch.
    server.script({ path: `${API}/app-feedback`, data: { feedbackNo: 'FB9', logUploadToken: 't' } });
    state.setIncludeDiagnostics(false);
    state.description.text = '筛选条件保存以后没有生效';
    const done = state.submit();
    const modal = await nextModal();
    expect((feedbackPosts()[0]!.body as { includeDiagnostics: boolean }).includeDiagnostics).toBe(false);
    expect(uploads()).toHaveLength(0);
    // No log was wanted, so none is missing: logMissing starts as diagnosticMode, here false, and
    // the export branch that follows is skipped.
    expect(modal.view.logMissing).toBe(false);
    modal.close();
    await done;
  });

  // Both rows fail before feedbackNo is stored, so submit only toasts and opens no modal. A
  // StateError gets the "Bad state: " prefix from submitFailureText, while other errors go through
  // errorText. The second row is refused for its expiry although it carries a number.
  it.each<[string, string, string]>([
    ['an envelope refusal', '{"code":500,"message":"反馈太频繁"}', '提交失败：Bad state: 反馈太频繁'],
    [
      'a receipt with a text expiry',
      '{"code":200,"data":{"feedbackNo":"F1","logUploadExpiresAt":"soon"}}',
      '提交失败：FormatError: Invalid feedback receipt',
    ],
  ])('a creation that fails with %s toasts its text and keeps the input', async (_label, raw, toast) => {
    const { state, toasts, modals } = await setup({ diagnosticMode: false });
    server.script({ path: `${API}/app-feedback`, raw });
    state.description.text = '导出的报告打不开了怎么办';
    await state.submit();
    expect(toasts).toEqual([toast]);
    expect(modals).toHaveLength(0);
    expect(state.description.text).toBe('导出的报告打不开了怎么办');
    expect(state.submitting).toBe(false);
  });

  it('diagnostic-log mode sends "LOG_UPLOAD" with empty content and contact', async () => {
    const { state, nextModal } = await setup({ diagnosticMode: true });
    const done = state.submit();
    const modal = await nextModal();
    // The state's own category is still its initial FUNCTION_ERROR; FeedbackSubmission.forMode
    // puts LOG_UPLOAD in its place for this mode.
    expect(feedbackPosts()[0]!.body).toMatchObject({
      submissionType: 'LOG_UPLOAD',
      category: 'LOG_UPLOAD',
      content: '',
      contact: '',
      includeDiagnostics: true,
    });
    expect(modal.view).toMatchObject({ logMissing: false, retry: null });
    expect(submittedModalTexts(true, false).title).toBe('诊断日志已上传');
    modal.close();
    await done;
  });

  // The last column says whether a retry is offered. Without a token no further attempt can be
  // made. With a token but no log it is offered, because uploadPendingLog tries a new export each
  // time none is kept.
  it.each<[string, { withLogFiles?: boolean; token?: boolean }, boolean]>([
    ['no token from the backend', { token: false }, false],
    ['no log to export', { withLogFiles: false }, true],
  ])('diagnostic-log mode with %s reports the log as not uploaded', async (_label, given, retryable) => {
    const { state, nextModal } = await setup({ diagnosticMode: true, withLogFiles: given.withLogFiles });
    if (given.token === false)
      server.script({ path: `${API}/app-feedback`, data: { feedbackNo: 'FB7', logUploadToken: null } });
    const done = state.submit();
    const modal = await nextModal();
    expect(modal.view.logMissing).toBe(true);
    expect(modal.view.retry !== null).toBe(retryable);
    expect(submittedModalTexts(true, true).title).toBe('诊断日志未上传');
    modal.close();
    await done;
  });
});

describe('a failed upload and its retry', () => {
  it('a failed upload keeps every log line', async () => {
    const { state, nextModal, logText } = await setup({ diagnosticMode: true });
    const before = await logText();
    expect(before).toContain('before the report');
    server.script({ path: `${API}/app-feedback`, method: 'POST', data: { feedbackNo: 'FB5', logUploadToken: 'tok' } });
    server.script({ path: `${API}/app-feedback/FB5/diagnostic-log`, method: 'POST', status: 503 });
    const done = state.submit();
    const modal = await nextModal();
    expect(modal.view.logMissing).toBe(true);
    // The lines that were exported are still there, word for word, with the failure's own after them.
    const after = await logText();
    // Exported lines are cleared only after an upload has succeeded, so after a failure the
    // earlier text must still be an untouched prefix of the file.
    expect(after.startsWith(before)).toBe(true);
    expect(after.slice(before.length)).toContain('diagnostic-log failed');
    modal.close();
    await done;
  });

  it('keeps the number, retries the identical bytes and then clears only the exported lines', async () => {
    const { state, nextModal, toasts, logText, closedPages } = await setup({ diagnosticMode: false });
    state.description.text = '展会详情页的地图打不开';
    // Two failures cover the upload inside submit and the first retry; the third attempt gets its
    // own answer below.
    server.script({ path: `${API}/app-feedback/FB000001/diagnostic-log`, method: 'POST', status: 500, times: 2 });
    // The number the devserver gives the first record of a fresh state.
    server.script({
      path: `${API}/app-feedback`,
      method: 'POST',
      data: { feedbackNo: 'FB000001', logUploadToken: 'tok' },
      times: 1,
    });
    const done = state.submit();
    const modal = await nextModal();
    expect(toasts).toEqual(['反馈已保存，日志上传失败']);
    expect(modal.view.logMissing).toBe(true);
    expect(state.submitting).toBe(false);
    expect(submittedModalTexts(false, true).message).toBe(
      '感谢您的反馈，我们将尽快核实并跟进处理\n（诊断日志暂未上传）',
    );

    // Called on the state because the view's retry discards the promise, leaving nothing to await.
    await state.retryUpload();
    expect(toasts).toEqual(['反馈已保存，日志上传失败', '上传仍未成功，请稍后重试']);
    // A failed retry leaves the modal open, so the user can try again.
    expect(modal.isShown).toBe(true);

    // The devserver knows no record FB000001 of its own: let the last attempt be accepted as such.
    server.script({ path: `${API}/app-feedback/FB000001/diagnostic-log`, method: 'POST', data: { accepted: true } });
    // Success closes the modal, which lets the pending submit go on and close the page.
    await state.retryUpload();
    expect(modal.isShown).toBe(false);
    await done;
    expect(closedPages()).toBe(1);

    const sent = uploads();
    expect(sent).toHaveLength(3);
    const parts = sent.map(partOf);
    // The state keeps its export after a failure. A new export would also hold the failure's log
    // lines, and its bytes would differ.
    expect(parts[1]).toEqual(parts[0]);
    expect(parts[2]).toEqual(parts[0]);
    expect(new Set(sent.map((r) => r.headers['x-log-sha256'])).size).toBe(1);
    expect(new Set(sent.map((r) => r.headers['x-log-original-size'])).size).toBe(1);
    const exported = utf8Decode(gunzipSync(parts[0]!));
    // Shows that the line really was uploaded, so its absence from the file below means it was
    // cleared after delivery.
    expect(exported).toContain('before the report');

    // The upload's own failure lines came after the export: they stay, the exported line goes.
    const left = await logText();
    expect(left).not.toContain('before the report');
    expect(left).toContain('diagnostic-log failed');
  });
});
