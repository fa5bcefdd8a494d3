// Small test files for the document pages and the devserver's document routes: solid PNGs,
// header-only PNGs and JPEGs of any size (a few dozen bytes, whatever the pixel count), a GIF
// and PDFs. Runs in the browser (window.DocumentFixtures) and in Node (module.exports).
(function (root) {
  // Each entry is the remainder of one byte value after eight shifts with the reflected polynomial
  // 0xedb88320, so crc32 can take a whole byte per lookup instead of looping over bits.
  var CRC_TABLE = [];
  for (var n = 0; n < 256; n++) {
    var c = n;
    for (var k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // The xor gives a signed 32-bit number; the unsigned shift by zero stores it as 0 to
    // 4294967295.
    CRC_TABLE[n] = c >>> 0;
  }
  // PNG's CRC-32: the register starts at all ones and is inverted at the end, so an empty input
  // gives 0.
  function crc32(bytes) {
    var crc = 0xffffffff;
    for (var i = 0; i < bytes.length; i++) crc = CRC_TABLE[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
    return (crc ^ 0xffffffff) >>> 0;
  }
  // Four bytes, highest first, as PNG stores its numbers: 4000 becomes 0, 0, 15, 160.
  function u32(value) {
    return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
  }
  function ascii(text) {
    var out = [];
    for (var i = 0; i < text.length; i++) out.push(text.charCodeAt(i) & 0xff);
    return out;
  }
  function chunk(type, data) {
    // The CRC covers the type and the data, while the length counts the data alone. An IEND chunk
    // therefore has length 0 and still takes 12 bytes.
    var typed = ascii(type).concat(data);
    return u32(data.length).concat(typed, u32(crc32(typed)));
  }
  var SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  function ihdr(width, height) {
    // Eight bits per channel and colour type 2 (RGB) fix the three bytes per pixel that solidPng
    // writes; the zeros are compression, filter and interlace.
    return chunk('IHDR', u32(width).concat(u32(height), [8, 2, 0, 0, 0]));
  }
  function adler32(bytes) {
    var a = 1;
    var b = 0;
    for (var i = 0; i < bytes.length; i++) {
      a = (a + bytes[i]) % 65521;
      b = (b + a) % 65521;
    }
    // Shifting b left by 16 can set the sign bit, so the result is made unsigned. Empty input
    // gives 1.
    return ((b << 16) | a) >>> 0;
  }
  // A complete RGB image in one colour, deflated as stored blocks (no compression needed).
  function solidPng(width, height, rgb) {
    var raw = [];
    for (var y = 0; y < height; y++) {
      // Every scanline begins with a filter byte, and 0 means the pixels follow unfiltered. A 4×4
      // image thus has 4 × (1 + 12) = 52 raw bytes.
      raw.push(0);
      for (var x = 0; x < width; x++) raw.push(rgb[0], rgb[1], rgb[2]);
    }
    var zlib = [0x78, 0x01];
    // A stored block has a 16-bit length, hence at most 65535 bytes a piece. The test for 0 still
    // lets one final block through when there are no rows.
    for (var at = 0; at < raw.length || at === 0; at += 65535) {
      var piece = raw.slice(at, at + 65535);
      var last = at + 65535 >= raw.length ? 1 : 0;
      // Block header: the final flag, the length with its low byte first, then the length's
      // complement. For 52 bytes this is 1, 52, 0, 203, 255.
      zlib.push(last, piece.length & 0xff, piece.length >> 8, ~piece.length & 0xff, (~piece.length >> 8) & 0xff);
      zlib = zlib.concat(piece);
      if (last) break;
    }
    // The checksum is taken over the raw bytes, not the blocks, and goes highest byte first,
    // unlike the block lengths.
    zlib = zlib.concat(u32(adler32(raw)));
    return new Uint8Array(SIGNATURE.concat(ihdr(width, height), chunk('IDAT', zlib), chunk('IEND', [])));
  }
  // Signature and size alone: what the app reads before it writes anything.
  function pngHeader(width, height) {
    // There is no IDAT chunk, so the size can be read but no pixels decoded. The result is 45
    // bytes whatever the size.
    return new Uint8Array(SIGNATURE.concat(ihdr(width, height), chunk('IEND', [])));
  }
  function jpegHeader(width, height) {
    // The segment length 0x0010 counts its own two bytes: 2 + 4 for the name + 10 more make 16.
    // Adding bytes here means changing it.
    var app0 = [0xff, 0xe0, 0x00, 0x10].concat(ascii('JFIF'), [0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
    // The frame header puts height before width, each in two bytes, so a side must stay below
    // 65536. 4000×3000 is written as 11, 184, 15, 160.
    var sof0 = [0xff, 0xc0, 0x00, 0x0b, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0];
    return new Uint8Array([0xff, 0xd8].concat(app0, sof0, [0xff, 0xd9]));
  }
  // A one-pixel GIF with a two-colour table. It is built once, so every caller of image('gif')
  // gets the same array and must not change it.
  var GIF = new Uint8Array(
    ascii('GIF89a').concat([
      1, 0, 1, 0, 0x80, 0, 0, 0, 0, 0, 0xff, 0xff, 0xff, 0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 1, 0, 0x3b,
    ]),
  );
  // The /Length of 44 is the exact character count of the BT … ET line; a change to that text
  // needs a new number.
  var PDF_TEXT = [
    '%PDF-1.4',
    '1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj',
    '2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj',
    '3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 200 100] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >> endobj',
    '4 0 obj << /Length 44 >> stream',
    'BT /F1 18 Tf 20 40 Td (Admission pass) Tj ET',
    'endstream endobj',
    '5 0 obj << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> endobj',
    'trailer << /Root 1 0 R >>',
    '%%EOF',
    '',
  ].join('\n');
  var PDFS = {
    valid: new Uint8Array(ascii(PDF_TEXT)),
    tiny: new Uint8Array(ascii('%PDF')),
    'not-pdf': new Uint8Array(ascii('<html>not a pdf</html>')),
  };
  var IMAGES = {
    png: function () {
      return solidPng(4, 4, [0xe8, 0x4c, 0x3d]);
    },
    jpeg: function () {
      return jpegHeader(4000, 3000);
    },
    gif: function () {
      return GIF;
    },
    wide: function () {
      return pngHeader(20000, 1000);
    },
    square: function () {
      return pngHeader(5000, 5000);
    },
    'over-square': function () {
      // 25,005,000 pixels, one column of 5000 more than the square fixture's 25,000,000.
      return pngHeader(5001, 5000);
    },
  };
  function base64(bytes) {
    if (typeof Buffer !== 'undefined') return Buffer.from(bytes).toString('base64');
    // btoa takes only characters up to 255, so each byte becomes one character first.
    var text = '';
    for (var i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i]);
    return root.btoa(text);
  }
  var api = {
    solidPng: solidPng,
    pngHeader: pngHeader,
    jpegHeader: jpegHeader,
    image: function (name) {
      // The builder runs on each call. An unknown name gives null, which base64 can't encode.
      return IMAGES[name] ? IMAGES[name]() : null;
    },
    pdf: function (name) {
      return PDFS[name] || null;
    },
    base64: base64,
  };
  if (typeof module !== 'undefined' && module.exports) module.exports = api;
  else root.DocumentFixtures = api;
})(this);
