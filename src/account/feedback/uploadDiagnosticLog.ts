/*
 * Sends an exported diagnostic log to the backend as a hand-built multipart request and judges the
 * answer. `uploadDiagnosticLog` builds body and headers, waits for the answer head under a
 * deadline, then reads the body and accepts it only if both the HTTP status and the JSON code
 * signal success. Every failure inside that exchange ends in one catch block, where `failureInfo`
 * sorts it by how far the request got before it is recorded and rethrown.
 */
import type { ApiClient } from '@/api/ApiClient';
import { sendToApi } from '@/api/apiTransport';
import { ApiRedirectException, HttpException } from '@/api/errors';
import { decodeBody } from '@/api/exchangeText';
import { apiPathTemplate } from '@/api/rules';
import type { ApiErrorInfo } from '@/api/types';
import { Deadline } from '@/foundation/async/Deadline';
import { FormatError, StateError, errorStack, errorText, errorTypeName } from '@/foundation/errors';
import { isJsonObject, jsonText } from '@/foundation/json';
import type { DiagnosticLogExport } from '@/core/logging/AppLogger';
import { classifyFailure } from '@/core/telemetry/caughtExceptions';
import { concatBytes, utf8Encode } from '@/platform/codec';

/** The answer head must come within this; the body may take as long as it takes. */
export const LOG_UPLOAD_HEAD_TIMEOUT_MS = 30_000;

/**
 * Multipart framing requires CRLF line ends; a bare line feed would break the part headers.
 */
const CRLF = '\r\n';

/**
 * Encoding keeps the number within one path segment: "A/1" becomes "A%2F1".
 */
export function diagnosticLogUploadPath(feedbackNo: string): string {
  return `/halvorix-web/api/app-feedback/${encodeURIComponent(feedbackNo)}/diagnostic-log`;
}

/** The one-part multipart body: the gzip bytes as "file", named "diagnostic.log.gz". */
export function diagnosticLogBody(boundary: string, gzipBytes: Uint8Array): Uint8Array {
  // The second CRLF after the content type is the empty line that ends the part's headers; without
  // it the gzip bytes would be read as headers.
  const head =
    `--${boundary}${CRLF}` +
    `Content-Disposition: form-data; name="file"; filename="diagnostic.log.gz"${CRLF}` +
    `Content-Type: application/gzip${CRLF}${CRLF}`;
  // Joined as bytes, because passing gzip data through a string would corrupt it. The closing
  // boundary carries two extra hyphens, which mark the end of the body.
  return concatBytes([utf8Encode(head), gzipBytes, utf8Encode(`${CRLF}--${boundary}--${CRLF}`)]);
}

/**
 * Posts the exported log for the feedback number, authorised by the upload token. Built by
 * hand on the client's HTTP client: the envelope rules, refresh, retries and the 12 s limit of
 * `ApiClient::send` do not apply. A failure is recorded, reported when technical and logged,
 * then thrown unchanged.
 */
export async function uploadDiagnosticLog(
  api: ApiClient,
  log: DiagnosticLogExport,
  feedbackNo: string,
  uploadToken: string,
  headTimeoutMs: number = LOG_UPLOAD_HEAD_TIMEOUT_MS,
): Promise<void> {
  const { clock, logger } = api;
  // Built once because the body and the content-type header must carry the same boundary. A clock
  // value of 1500.25 gives "halvorix-1500250".
  const boundary = `halvorix-${Math.trunc(clock.now() * 1000)}`;
  const body = diagnosticLogBody(boundary, log.gzipBytes);
  const path = diagnosticLogUploadPath(feedbackNo);
  const url = api.baseUrl + path;
  const headers: Record<string, string> = {};
  // The client's default content type is left out in favour of the multipart one set below. The
  // comparison is exact, so it relies on the lower-case name.
  for (const [name, value] of Object.entries(api.defaultHeaders(api.sessionStore.session.accessToken))) {
    if (name !== 'content-type') headers[name] = value;
  }
  headers['content-type'] = `multipart/form-data; boundary=${boundary}`;
  // Counts the whole body in bytes, framing included, not just the gzip data.
  headers['content-length'] = String(body.length);
  headers['X-Feedback-Upload-Token'] = uploadToken;
  headers['X-Log-SHA256'] = log.sha256;
  headers['X-Log-Original-Size'] = String(log.uncompressedBytes);

  const started = clock.now();
  // Stays null until an answer head arrives, which is how `failureInfo` tells a transport failure
  // from an HTTP one.
  let status: number | null = null;
  try {
    const deadline = new Deadline(headTimeoutMs, `no answer within ${headTimeoutMs} ms`);
    let response;
    try {
      response = await deadline.race(
        sendToApi(api.httpClient, { method: 'POST', url, headers, body, signal: deadline.signal }),
      );
    } finally {
      // Cleared as soon as the head has arrived or failed, so the deadline cannot cut off the
      // reading of the body.
      deadline.clear();
    }
    status = response.status;
    const text = decodeBody(await response.bytes());
    if (status < 200 || status > 299) throw new HttpException(`日志上传失败：${status}`, url, status);
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new FormatError('日志上传返回格式错误');
    }
    // A 2xx status is not enough: the JSON must be an object whose `code` is the number 200. The
    // string "200" counts as a failure.
    if (isJsonObject(json) && json.code === 200) {
      logger.info('api', `POST ${path} ${status} ${Math.max(0, clock.now() - started)}ms`);
      return;
    }
    const message = isJsonObject(json) ? jsonText(json.message) : undefined;
    throw new StateError(message ?? '日志上传失败');
  } catch (error) {
    // Clamped at zero in case the clock was set back during the upload.
    const elapsed = Math.max(0, clock.now() - started);
    const info = failureInfo(error, status);
    api.observeIssue({
      method: 'POST',
      pathTemplate: apiPathTemplate(path),
      category: info.category,
      kind: info.kind,
      errorType: errorTypeName(error),
      durationMs: elapsed,
      attempt: 1,
      httpStatus: info.httpStatus,
      code: null,
    });
    const stack = errorStack(error) ?? errorText(error);
    if (info.category === 'technical') {
      api.reportCaughtException(error, 'api', 'diagnostic_log_upload', {
        category: info.kind,
        httpStatus: info.httpStatus,
        stack,
      });
    }
    logger.warn('api', `POST ${path} failed ${elapsed}ms: ${errorText(error)}`, stack);
    throw error;
  }
}

/**
 * With no status the error itself is classified, and 500 or above counts as a technical server
 * failure; both get reported. Any other status, such as 404, is a business failure, which is
 * recorded and logged only.
 */
function failureInfo(error: unknown, status: number | null): ApiErrorInfo {
  if (error instanceof ApiRedirectException) return error.info;
  if (status === null) return { category: 'technical', kind: classifyFailure(error), httpStatus: null, code: null };
  if (status >= 500) return { category: 'technical', kind: 'server', httpStatus: status, code: null };
  return { category: 'business', kind: 'http', httpStatus: status, code: null };
}
