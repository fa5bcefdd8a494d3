'use strict';
// The mine tab's data and the feedback endpoints of the local backend.
//   GET  user/info                           the signed-in user's profile (3001 without a token)
//   GET  miniprogram/profile-settings        the menu order and the service hours (public)
//   GET  human-service/conversations/unread  the unread count ("dev.unreadCount" in the state, else 0)
//   POST app-feedback                        a feedback record; with "includeDiagnostics" a log upload token
//   POST app-feedback/:no/diagnostic-log     checks the token, the length, the one multipart part, its
//                                            SHA-256 against X-Log-SHA256 and its gunzipped size against
//                                            X-Log-Original-Size; refusals answer HTTP 400 with a message
//   GET  dev/feedback/:no                    what the record holds, with its accepted uploads (for tests)
//   GET  dev/feedback-next                   the number the next record will get (to script its upload)
// Failures are scripted with POST /__devserver/script on the full path: { status: 500 },
// { code: 500, message }, { raw: "not json" } or { stall: "headers" }.

const crypto = require('node:crypto');
const zlib = require('node:zlib');
const { userOf } = require('../data/bearerUser');
const { phoneOf, profileChangesOf } = require('../data/accountProfiles');

function feedbacks(state) {
  if (!state.has('feedback.records')) state.set('feedback.records', new Map());
  return state.get('feedback.records');
}

const nextFeedbackNo = (records) => `FB${String(records.size + 1).padStart(6, '0')}`;

const refused = (message) => ({ status: 400, code: 400, message });

/** The one part of a multipart body, or a reason it is not one. */
function onlyPart(raw, contentType) {
  const match = /^multipart\/form-data; boundary=(.+)$/.exec(contentType || '');
  if (!match) return { error: 'content-type is not multipart/form-data with a boundary' };
  const boundary = match[1];
  const head = Buffer.from(`--${boundary}\r\n`, 'utf8');
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`, 'utf8');
  if (!raw.subarray(0, head.length).equals(head)) return { error: 'body does not start with the boundary' };
  if (!raw.subarray(raw.length - tail.length).equals(tail))
    return { error: 'body does not end with the closing boundary' };
  const inner = raw.subarray(head.length, raw.length - tail.length);
  const split = inner.indexOf('\r\n\r\n');
  if (split < 0) return { error: 'part has no header block' };
  const headers = inner.subarray(0, split).toString('utf8').split('\r\n');
  const content = inner.subarray(split + 4);
  if (content.includes(Buffer.from(`--${boundary}`, 'utf8'))) return { error: 'more than one part' };
  return { headers, content };
}

function register(api) {
  // The account pages' saved changes lie over the user's defaults.
  api.get('/user/info', ({ headers, state }) => {
    const userId = userOf(headers);
    if (!userId) return { status: 401, code: 3001, message: '登录已过期' };
    return {
      data: {
        nickname: '',
        phone: phoneOf(state, userId) || '13800138000',
        email: '',
        company: '沐岚汇测试公司',
        position: '',
        companyRange: '',
        profileMenuItems: [],
        ...profileChangesOf(state, userId),
      },
    };
  });

  api.get('/miniprogram/profile-settings', () => ({
    data: {
      menuOrder: ['cards', 'profile', 'account_security', 'platform_service', 'privacy', 'help_feedback'],
      serviceHours: { weekdays: [1, 2, 3, 4, 5], start: '09:00', end: '18:00' },
    },
  }));

  api.get('/human-service/conversations/unread', ({ headers, state }) => {
    if (!userOf(headers)) return { status: 401, code: 3001, message: '登录已过期' };
    return { data: { unreadCount: state.get('dev.unreadCount') ?? 0 } };
  });

  api.post('/app-feedback', ({ body, headers, state }) => {
    if (!body || typeof body !== 'object') return refused('请求格式错误');
    const records = feedbacks(state);
    const feedbackNo = nextFeedbackNo(records);
    const wantsLog = body.includeDiagnostics === true;
    const logUploadToken = wantsLog ? `log-${crypto.randomUUID()}` : '';
    records.set(feedbackNo, { submission: body, userId: userOf(headers), logUploadToken, uploads: [] });
    return {
      data: {
        feedbackNo,
        status: 'RECEIVED',
        logUploadToken: wantsLog ? logUploadToken : null,
        logUploadExpiresAt: wantsLog ? Date.now() + 30 * 60 * 1000 : null,
      },
    };
  });

  api.post('/app-feedback/:no/diagnostic-log', ({ params, headers, rawBody, state }) => {
    const record = feedbacks(state).get(params.no);
    if (!record) return { status: 404, code: 404, message: '反馈不存在' };
    if (!record.logUploadToken || headers['x-feedback-upload-token'] !== record.logUploadToken) {
      return { status: 403, code: 403, message: '上传凭证无效' };
    }
    if (headers['content-length'] !== String(rawBody.length)) return refused('content-length 与正文不符');
    const part = onlyPart(rawBody, headers['content-type']);
    if (part.error) return refused(part.error);
    const disposition = 'Content-Disposition: form-data; name="file"; filename="diagnostic.log.gz"';
    if (part.headers[0] !== disposition || part.headers[1] !== 'Content-Type: application/gzip') {
      return refused('part headers are not the log file');
    }
    const sha256 = crypto.createHash('sha256').update(part.content).digest('hex');
    if (sha256 !== headers['x-log-sha256']) return refused('X-Log-SHA256 与文件不符');
    let text;
    try {
      text = zlib.gunzipSync(part.content);
    } catch {
      return refused('文件不是 gzip');
    }
    if (String(text.length) !== headers['x-log-original-size']) return refused('X-Log-Original-Size 与文件不符');
    record.uploads.push({ sha256, originalSize: text.length, text: text.toString('utf8') });
    return { data: { accepted: true } };
  });

  api.get('/dev/feedback-next', ({ state }) => ({ data: { feedbackNo: nextFeedbackNo(feedbacks(state)) } }));

  api.get('/dev/feedback/:no', ({ params, state }) => {
    const record = feedbacks(state).get(params.no);
    if (!record) return { status: 404, code: 404, message: '反馈不存在' };
    return {
      data: {
        submission: record.submission,
        userId: record.userId,
        uploads: record.uploads.map(({ sha256, originalSize, text }) => ({
          sha256,
          originalSize,
          lines: text.split('\n').length - 1,
          text,
        })),
      },
    };
  });
}

module.exports = { register };
