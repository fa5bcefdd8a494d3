/*
 * Checks uploadDiagnosticLog on the wire: the bytes and headers it sends, the error each kind of
 * answer turns into, and what a failure leaves in the log, the issue records and the exception
 * reports. setup builds a client whose observers write into arrays, then creates a feedback record
 * through it, because an upload needs that record's number and token. A test then scripts an
 * answer if it wants a failure, uploads, and compares the arrays and the requests the devserver
 * received. The redirect test builds its own client and two hosts instead.
 */
import { ApiRedirectException, HttpException } from '@/api/errors';
import { AuthSession } from '@/api/session/AuthSession';
import type { ApiIssueObserver } from '@/api/ApiClient';
import type { ApiIssueRecord } from '@/api/types';
import { RecordingLogger, jwt, memoryStore, testClient } from '@/api/testing/apiFakes';
import { FormatError, StateError, TimeoutError } from '@/foundation/errors';
import type { DiagnosticLogExport } from '@/core/logging/AppLogger';
import { base64Decode, utf8Encode } from '@/platform/codec';
import { sha256Hex } from '@/platform/hashing';
import { gzip } from '@/platform/compression';
import { type DevServerHandle, type DevServerRule, startDevServer } from '@/platform/testing/devServer';
import { FakeClock } from '@/platform/testing/fakes';
import { createNodeHttpClient } from '@/platform/testing/nodeHttpClient';
import { FetchHttpClient } from '@/platform/adapters/fetchHttpClient';
import { answerEnvelope, nodeFetch, redirectTo, startTestHost } from '@/platform/testing/testHosts';
import { FeedbackSubmission, createFeedback } from '@/account/feedback/feedbackModel';
import { diagnosticLogUploadPath, uploadDiagnosticLog } from '@/account/feedback/uploadDiagnosticLog';

// The log upload against the devserver, which checks the token, the length, the part, its digest and size.

const API = '/halvorix-web/api';
/**
 * Issue records carry this form of the path, with ":id" where the request has the feedback number,
 * so uploads for different numbers share one template.
 */
const TEMPLATE = `${API}/app-feedback/:id/diagnostic-log`;

let server: DevServerHandle;
beforeAll(async () => {
  server = await startDevServer();
});
afterEach(() => server.resetScripts());
afterAll(() => server.close());

/**
 * The digest is taken over the compressed bytes, while uncompressedBytes counts the text before
 * compression: 9 + 9 = 18 for the default text. contents lists no files, since clearing the
 * exported lines is the page state's work and not the upload's.
 */
function logExport(text = 'line one\nline two\n'): DiagnosticLogExport {
  const bytes = utf8Encode(text);
  const gzipBytes = gzip(bytes, 6);
  return {
    gzipBytes,
    uncompressedBytes: bytes.length,
    sha256: sha256Hex(gzipBytes),
    contents: { rotation: 0, files: [] },
  };
}

async function setup(options: { signedIn?: boolean; clock?: FakeClock } = {}) {
  const store = memoryStore();
  if (options.signedIn) {
    await store.saveSession(
      new AuthSession(jwt(Math.floor(Date.now() / 1000) + 3600, { sub: '7' }), 'r', 7200, '7', false, false),
    );
  }
  const logger = new RecordingLogger();
  const reports: { error: unknown; module: string; operation: string; category: string; httpStatus: number | null }[] =
    [];
  const records: ApiIssueRecord[] = [];
  // Kept in a variable that the client reaches through an arrow function, so replaceIssueObserver
  // still takes effect after the client is built. Handing over the function itself would fix the
  // first observer.
  let observe: ApiIssueObserver = (record) => void records.push(record);
  const api = testClient(createNodeHttpClient(), {
    sessionStore: store,
    baseUrl: server.apiOrigin,
    clock: options.clock ?? { now: () => Date.now() },
    logger,
    reportCaughtException: (error, module, operation, details) =>
      void reports.push({ error, module, operation, category: details.category, httpStatus: details.httpStatus }),
    apiIssueObserver: (record) => observe(record),
  });
  // The first argument selects diagnostic-log mode, in which an empty category, description and
  // contact are accepted.
  const submission = FeedbackSubmission.forMode(
    true,
    { category: '', description: '', contact: '', includeDiagnostics: true },
    { environment: 'local', appVersion: '1.14.0+60', osVersion: '14' },
  );
  // Uses the client under test, so this request reaches the same recorders; a successful one adds
  // no issue record.
  const receipt = await createFeedback(api, submission);
  return {
    api,
    logger,
    reports,
    records,
    receipt,
    replaceIssueObserver: (observer: ApiIssueObserver) => (observe = observer),
  };
}

/**
 * Leaves out the request that created the record, which setup sends in the same test.
 */
const uploads = () => server.requests().filter((r) => r.path.endsWith('/diagnostic-log'));

/**
 * Asks through a separate HTTP client, so reading the stored record adds nothing to the recorders
 * being checked.
 */
async function recordOf(no: string) {
  const response = await createNodeHttpClient().send({
    method: 'GET',
    url: `${server.apiOrigin}${API}/dev/feedback/${no}`,
  });
  return (JSON.parse(await response.text()) as { data: unknown }).data as {
    uploads: { sha256: string; originalSize: number; text: string }[];
  };
}

describe('uploadDiagnosticLog over HTTP', () => {
  it('sends the exact multipart body the backend accepts and logs the success', async () => {
    // Months count from zero in Date.UTC, so 11 is December. The fixed time makes both the
    // boundary and the logged duration predictable.
    const clock = new FakeClock(Date.UTC(2026, 11, 24, 1, 2, 3, 456));
    const { api, logger, receipt, records } = await setup({ clock });
    const log = logExport();
    await uploadDiagnosticLog(api, log, receipt.feedbackNo, receipt.logUploadToken);

    // The boundary carries the clock's milliseconds times 1000. A time ending in 456 ms therefore
    // gives a number ending in 456000, which is still below 2^53 and so exact.
    const boundary = `halvorix-${clock.now() * 1000}`;
    // Written out by hand, so a changed header, a missing blank line or a lone line feed in the
    // upload's framing fails the comparison.
    const expected = [
      ...utf8Encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="diagnostic.log.gz"\r\n` +
          'Content-Type: application/gzip\r\n\r\n',
      ),
      ...log.gzipBytes,
      ...utf8Encode(`\r\n--${boundary}--\r\n`),
    ];
    const [sent] = uploads();
    expect([...base64Decode(sent!.rawBodyBase64)]).toEqual(expected);
    // content-length covers the framing and the gzip bytes together, while x-log-original-size
    // gives the size of the text before compression.
    expect(sent!.headers).toMatchObject({
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'content-length': String(expected.length),
      'x-feedback-upload-token': receipt.logUploadToken,
      'x-log-sha256': log.sha256,
      'x-log-original-size': String(log.uncompressedBytes),
      'x-client-type': 'app',
      accept: 'application/json',
    });
    // Signed out: no bearer token, but the upload token still authorises it.
    expect(sent!.headers.authorization).toBeUndefined();
    const stored = await recordOf(receipt.feedbackNo);
    // The text comes back unpacked, which shows that the devserver could read the part as gzip and
    // not merely that it stored some bytes.
    expect(stored.uploads).toEqual([
      { sha256: log.sha256, originalSize: log.uncompressedBytes, text: 'line one\nline two\n', lines: 2 },
    ]);
    // Nothing advances the fake clock during the request, hence exactly 0ms.
    expect(logger.entries).toContainEqual({
      level: 'INFO',
      tag: 'api',
      message: `POST ${API}/app-feedback/${receipt.feedbackNo}/diagnostic-log 200 0ms`,
      error: undefined,
    });
    expect(records).toEqual([]);
  });

  it('carries the bearer token when signed in', async () => {
    const { api, receipt } = await setup({ signedIn: true });
    await uploadDiagnosticLog(api, logExport(), receipt.feedbackNo, receipt.logUploadToken);
    expect(uploads()[0]!.headers.authorization).toMatch(/^Bearer /);
  });

  it('keeps a number with a slash and a blank inside one path segment', () => {
    // A slash left as it is would split the number into two segments and address another path, so
    // it becomes %2F, and the blank becomes %20.
    expect(diagnosticLogUploadPath('a/b c')).toBe(`${API}/app-feedback/a%2Fb%20c/diagnostic-log`);
  });

  it('is refused by the backend with a wrong token', async () => {
    const { api, receipt, records } = await setup();
    await expect(uploadDiagnosticLog(api, logExport(), receipt.feedbackNo, 'forged')).rejects.toEqual(
      new HttpException(
        '日志上传失败：403',
        `${server.apiOrigin}${API}/app-feedback/${receipt.feedbackNo}/diagnostic-log`,
        403,
      ),
    );
    // A 403 is an answer that refuses the upload, so it is filed as business, unlike the HTTP 500
    // in the table below, which is technical.
    expect(records[0]).toMatchObject({ category: 'business', kind: 'http', httpStatus: 403 });
  });

  // Each row gives the scripted answer, a check of the error, the expected record and whether a
  // report is made. HTTP 200 is not yet success: the envelope's code decides, and its message
  // becomes the StateError's text, with a fixed text when it is null. Without any answer head
  // there is no status, so httpStatus is null.
  it.each<[string, Omit<DevServerRule, 'path'>, (e: unknown) => void, Partial<ApiIssueRecord>, boolean]>([
    [
      'HTTP 500',
      { status: 500, code: 500 },
      (e) =>
        expect(e).toEqual(
          expect.objectContaining({ name: 'HttpException', message: '日志上传失败：500', status: 500 }),
        ),
      { category: 'technical', kind: 'server', httpStatus: 500 },
      true,
    ],
    [
      'HTTP 200 with the envelope code 500',
      { code: 500, message: 'x' },
      (e) => expect(e).toEqual(new StateError('x')),
      { category: 'business', kind: 'http', httpStatus: 200 },
      false,
    ],
    [
      'HTTP 200 with an envelope without a message',
      { raw: '{"code":401,"message":null}' },
      (e) => expect(e).toEqual(new StateError('日志上传失败')),
      { category: 'business', kind: 'http', httpStatus: 200 },
      false,
    ],
    [
      'HTTP 200 with a body that is not JSON',
      { raw: '<html>busy</html>' },
      (e) => expect(e).toBeInstanceOf(FormatError),
      { category: 'business', kind: 'http', httpStatus: 200 },
      false,
    ],
    [
      'no answer head in time',
      { stall: 'headers' },
      (e) => expect(e).toBeInstanceOf(TimeoutError),
      { category: 'technical', kind: 'timeout', httpStatus: null },
      true,
    ],
  ])('%s: one record, a report only when technical, one WARN line', async (_label, rule, failure, record, reported) => {
    const { api, receipt, records, reports, logger } = await setup();
    const path = `${API}/app-feedback/${receipt.feedbackNo}/diagnostic-log`;
    server.script({ path, method: 'POST', ...rule });
    // The last argument shortens the time limit, so the stalled row fails quickly. Success becomes
    // null and a rejection becomes its error, so an upload that wrongly succeeds fails the row's
    // own check.
    const error = await uploadDiagnosticLog(api, logExport(), receipt.feedbackNo, receipt.logUploadToken, 300).then(
      () => null,
      (e: unknown) => e,
    );
    failure(error);
    // A single record with attempt 1 shows that a failed upload is not repeated by the client.
    // code stays null even in the rows whose envelope carries one.
    expect(records).toEqual([
      expect.objectContaining({ method: 'POST', pathTemplate: TEMPLATE, attempt: 1, code: null, ...record }),
    ]);
    // The report's category is the record's kind, such as "server" or "timeout", and not its
    // "technical" or "business".
    expect(reports).toEqual(
      reported
        ? [
            expect.objectContaining({
              module: 'api',
              operation: 'diagnostic_log_upload',
              category: record.kind,
              httpStatus: record.httpStatus,
            }),
          ]
        : [],
    );
    const warns = logger.entries.filter((e) => e.level === 'WARN' && e.tag === 'api');
    expect(warns).toHaveLength(1);
    // This setup runs on the real clock, so the duration can be any number of digits.
    expect(warns[0]!.message).toMatch(new RegExp(`^POST ${path.replace(/[/]/g, '\\/')} failed \\d+ms: `));
  });

  it('a failing issue observer leaves a WARN line and the failure still reaches the caller', async () => {
    const { api, receipt, logger, replaceIssueObserver } = await setup();
    // Swapped in after setup, so creating the record is not affected; the forged token then causes
    // the failure that calls it.
    replaceIssueObserver(() => {
      throw new TypeError('broken');
    });
    await expect(uploadDiagnosticLog(api, logExport(), receipt.feedbackNo, 'forged')).rejects.toBeInstanceOf(
      HttpException,
    );
    // The line names only the error's type: the text "broken" does not appear in it.
    expect(logger.entries).toContainEqual(
      expect.objectContaining({ level: 'WARN', tag: 'observability', message: 'API issue observer failed: TypeError' }),
    );
  });
});

describe('a redirect of the upload', () => {
  it('sends the upload token and the log to no other host and is recorded as a technical HTTP failure', async () => {
    // Node's fetch follows redirects unless told not to; the foreign host on 127.0.0.2 would accept.
    const foreign = await startTestHost('127.0.0.2', (_, response) => answerEnvelope(response, null));
    // A 307 keeps the method and the body, so a client that followed it would send the whole log
    // and its token to the foreign host.
    const apiHost = await startTestHost('127.0.0.1', redirectTo(foreign.origin, 307));
    try {
      const logger = new RecordingLogger();
      const reports: { category: string; httpStatus: number | null }[] = [];
      const records: ApiIssueRecord[] = [];
      // Uses the client built on fetch, because following redirects is what fetch does by default.
      const api = testClient(new FetchHttpClient(nodeFetch()), {
        apiIssueObserver: (record) => void records.push(record),
        baseUrl: apiHost.origin,
        clock: { now: () => Date.now() },
        logger,
        reportCaughtException: (_error, _module, _operation, details) =>
          void reports.push({ category: details.category, httpStatus: details.httpStatus }),
      });

      await expect(uploadDiagnosticLog(api, logExport(), '42', 'upload-secret')).rejects.toBeInstanceOf(
        ApiRedirectException,
      );

      // The essential check: the rejection alone would not show that nothing had been sent to the
      // foreign host beforehand.
      expect(foreign.received).toEqual([]);
      expect(apiHost.received).toHaveLength(1);
      // A redirect counts as technical although its kind is "http", the kind that the 403 has as a
      // business failure, so it is also reported.
      expect(records).toEqual([
        expect.objectContaining({ pathTemplate: TEMPLATE, category: 'technical', kind: 'http', httpStatus: 307 }),
      ]);
      expect(reports).toEqual([{ category: 'http', httpStatus: 307 }]);
      expect(logger.entries.map((e) => `${e.level} ${e.tag} ${e.message}`)).toContainEqual(
        expect.stringMatching(/^WARN api POST \S+ failed \d+ms: ApiRedirectException: /),
      );
    } finally {
      // Closed in a finally block so that a failed expectation does not leave listening servers
      // behind.
      await apiHost.close();
      await foreign.close();
    }
  });
});
