'use strict';

// Files for the image download and PDF tests: images by name, a missing one, oversized ones
// (declared, and undeclared and streamed), a redirect and a slow answer; PDFs by name.
const fixtures = require('../web/webview/document-fixtures.js');

const IMAGE_LIMIT = 10485760;
const TYPES = {
  png: 'image/png',
  wide: 'image/png',
  square: 'image/png',
  'over-square': 'image/png',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
};

function bytesAnswer(bytes, type, headers) {
  return { raw: Buffer.from(bytes), headers: { 'content-type': type, ...headers } };
}

function register(api) {
  api.get('/dev/documents/image/:name', ({ params }) => {
    const bytes = fixtures.image(params.name);
    if (!bytes) return { status: 404, code: 404, message: 'no such image' };
    return bytesAnswer(bytes, TYPES[params.name], {});
  });

  api.get('/dev/documents/missing', () => ({
    status: 404,
    raw: 'not found',
    headers: { 'content-type': 'text/plain' },
  }));

  // A PNG one byte past the limit, its length announced in the head.
  api.get('/dev/documents/oversized', () => {
    const body = Buffer.alloc(IMAGE_LIMIT + 1);
    Buffer.from(fixtures.image('png')).copy(body);
    return bytesAnswer(body, 'image/png', {});
  });

  // The same without a length: the body arrives in pieces until the client stops reading.
  api.get('/dev/documents/oversized-stream', () => ({
    headers: { 'content-type': 'image/png' },
    stream: async (out) => {
      out.write(Buffer.from(fixtures.image('png')));
      const piece = Buffer.alloc(1024 * 1024);
      for (let sent = 0; sent <= IMAGE_LIMIT + piece.length && out.open; sent += piece.length) {
        out.write(piece);
        await out.pause(5);
      }
      out.end();
    },
  }));

  api.get('/dev/documents/redirect', ({ query }) => ({
    status: 302,
    raw: '',
    headers: { location: `/halvorix-web/api/dev/documents/image/${query.to || 'png'}`, 'content-type': 'text/plain' },
  }));

  // The head at once, then the PNG after `ms` (default 2000).
  api.get('/dev/documents/slow', ({ query }) => ({
    headers: { 'content-type': 'image/png' },
    stream: async (out) => {
      const bytes = Buffer.from(fixtures.image('png'));
      out.write(bytes.subarray(0, 8));
      await out.pause(Number(query.ms) || 2000);
      out.write(bytes.subarray(8));
      out.end();
    },
  }));

  api.get('/dev/documents/pdf/:name', ({ params }) => {
    const bytes = fixtures.pdf(params.name);
    if (!bytes) return { status: 404, code: 404, message: 'no such pdf' };
    return bytesAnswer(bytes, 'application/pdf', {});
  });
}

module.exports = { register };
