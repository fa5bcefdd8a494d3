'use strict';

const crypto = require('node:crypto');

// The upgrade policy and sample packages. The policy never forces unless a test scripts one
// (POST /__devserver/script on "/halvorix-web/api/app/upgrade-policy"); the packages are
// deterministic bytes, so a scripted policy can name their SHA-256:
//   GET /dev/upgrade/package.apk    64 KiB with its length
//   GET /dev/upgrade/unsized.apk    the same bytes, chunked, no length
//   GET /dev/upgrade/truncated.apk  announces 64 KiB, sends half, closes
//   GET /dev/upgrade/stalled.apk    announces 64 KiB, sends 1 KiB, then nothing
//   GET /dev/upgrade/short.apk      the first half, chunked, no length, ended cleanly
//   GET /dev/upgrade/portal.apk     a captive portal's sign-in page (HTML, with its length)
//   GET /dev/upgrade/redirect/:hops a chain of that many redirects (relative, then absolute
//                                   paths) to package.apk, or to the query's "to" address
//   GET /dev/upgrade/package-digest the package's SHA-256 (for scripting a policy)

const PACKAGE_SIZE = 64 * 1024;

function samplePackage() {
  const bytes = Buffer.alloc(PACKAGE_SIZE);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 31 + 7) & 0xff;
  bytes.write('PK\u0003\u0004', 0, 'latin1');
  return bytes;
}

const PACKAGE = samplePackage();
const PACKAGE_SHA256 = crypto.createHash('sha256').update(PACKAGE).digest('hex');
const APK_TYPE = 'application/vnd.android.package-archive';
const API_PREFIX = '/halvorix-web/api';
const PORTAL_PAGE =
  '<!doctype html><html><head><title>Wi-Fi sign-in</title></head>' +
  '<body><form method="post" action="/login"><input name="phone"><button>Connect</button></form></body></html>\n';

function register(api) {
  api.get('/app/upgrade-policy', ({ query }) => ({
    data: {
      platform: query.platform ?? '',
      appVersion: query.appVersion ?? '',
      alert: { forceUpdate: false, alertText: '' },
      currentVersion: { url: '' },
    },
  }));
  api.get('/dev/upgrade/package.apk', () => ({ raw: PACKAGE, headers: { 'content-type': APK_TYPE } }));
  api.get('/dev/upgrade/package-digest', () => ({ data: { sha256: PACKAGE_SHA256, size: PACKAGE_SIZE } }));
  const streamed = (parts, headers) => ({
    status: 200,
    headers: { 'content-type': APK_TYPE, ...headers },
    async stream(out) {
      for (const part of parts) {
        if (part === 'hang') {
          await Promise.race([out.clientClosed, out.pause(120_000)]);
          return;
        }
        out.write(part);
        await out.pause(5);
      }
      out.end();
    },
  });
  api.get('/dev/upgrade/unsized.apk', () => streamed([PACKAGE.subarray(0, 32768), PACKAGE.subarray(32768)], {}));
  api.get('/dev/upgrade/truncated.apk', () =>
    streamed([PACKAGE.subarray(0, PACKAGE_SIZE / 2)], { 'content-length': String(PACKAGE_SIZE) }),
  );
  api.get('/dev/upgrade/stalled.apk', () =>
    streamed([PACKAGE.subarray(0, 1024), 'hang'], { 'content-length': String(PACKAGE_SIZE) }),
  );
  api.get('/dev/upgrade/short.apk', () => streamed([PACKAGE.subarray(0, PACKAGE_SIZE / 2)], {}));
  api.get('/dev/upgrade/portal.apk', () => ({
    raw: PORTAL_PAGE,
    headers: { 'content-type': 'text/html; charset=utf-8' },
  }));
  api.get('/dev/upgrade/redirect/:hops', ({ params, query }) => {
    const hops = Number(params.hops);
    if (!Number.isInteger(hops) || hops < 1) return { status: 400, code: 400, message: 'hops must be at least 1' };
    const to = typeof query.to === 'string' ? query.to : '';
    const rest = to === '' ? '' : `?to=${encodeURIComponent(to)}`;
    const location = hops > 1 ? `${hops - 1}${rest}` : to !== '' ? to : `${API_PREFIX}/dev/upgrade/package.apk`;
    return { status: hops % 2 === 0 ? 302 : 307, raw: '', headers: { location } };
  });
}

module.exports = { register, PACKAGE_SHA256, PACKAGE_SIZE };
