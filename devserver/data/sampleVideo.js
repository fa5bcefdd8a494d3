'use strict';
// The devserver's sample splash video: a tiny H.264 MP4 written without an encoder. Every
// macroblock is stored raw (I_PCM), so the frames need no transform or entropy coding, and
// every frame is an IDR picture. `node devserver/data/sampleVideo.js` rewrites
// devserver/web/splash/splash-background-loop.mp4 from it.

const fs = require('node:fs');
const path = require('node:path');

const WIDTH = 32;
const HEIGHT = 32;
const FRAMES = 4;
/** Movie time units per second, and each frame's length in them (half a second). */
const TIMESCALE = 1000;
const FRAME_DURATION = 500;
const OUTPUT = path.join(__dirname, '..', 'web', 'splash', 'splash-background-loop.mp4');

class BitWriter {
  constructor() {
    this.bytes = [];
    this.current = 0;
    this.count = 0;
  }
  bit(value) {
    this.current = (this.current << 1) | (value & 1);
    this.count += 1;
    if (this.count === 8) {
      this.bytes.push(this.current);
      this.current = 0;
      this.count = 0;
    }
  }
  bits(value, n) {
    for (let i = n - 1; i >= 0; i -= 1) this.bit((value >> i) & 1);
  }
  /** Exp-Golomb, unsigned. */
  ue(value) {
    const code = value + 1;
    const length = Math.floor(Math.log2(code));
    this.bits(0, length);
    this.bits(code, length + 1);
  }
  se(value) {
    this.ue(value <= 0 ? -2 * value : 2 * value - 1);
  }
  align() {
    while (this.count !== 0) this.bit(0);
  }
  byte(value) {
    this.bits(value, 8);
  }
  /** rbsp_trailing_bits: a stop bit, then zeros to the byte boundary. */
  trailing() {
    this.bit(1);
    this.align();
    return Buffer.from(this.bytes);
  }
}

/** A NAL unit: its header byte and the payload with emulation prevention bytes inserted. */
function nal(refIdc, type, rbsp) {
  const out = [(refIdc << 5) | type];
  let zeros = 0;
  for (const b of rbsp) {
    if (zeros >= 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Buffer.from(out);
}

function sps() {
  const w = new BitWriter();
  w.byte(66); // baseline profile
  w.byte(0xc0); // constraint_set0 and constraint_set1
  w.byte(10); // level 1.0
  w.ue(0); // seq_parameter_set_id
  w.ue(0); // log2_max_frame_num_minus4
  w.ue(2); // pic_order_cnt_type: output order is decoding order
  w.ue(1); // max_num_ref_frames
  w.bit(0); // gaps_in_frame_num_value_allowed_flag
  w.ue(WIDTH / 16 - 1);
  w.ue(HEIGHT / 16 - 1);
  w.bit(1); // frame_mbs_only_flag
  w.bit(1); // direct_8x8_inference_flag
  w.bit(0); // frame_cropping_flag
  w.bit(0); // vui_parameters_present_flag
  return nal(3, 7, w.trailing());
}

function pps() {
  const w = new BitWriter();
  w.ue(0); // pic_parameter_set_id
  w.ue(0); // seq_parameter_set_id
  w.bit(0); // entropy_coding_mode_flag: CAVLC
  w.bit(0); // bottom_field_pic_order_in_frame_present_flag
  w.ue(0); // num_slice_groups_minus1
  w.ue(0); // num_ref_idx_l0_default_active_minus1
  w.ue(0); // num_ref_idx_l1_default_active_minus1
  w.bit(0); // weighted_pred_flag
  w.bits(0, 2); // weighted_bipred_idc
  w.se(0); // pic_init_qp_minus26
  w.se(0); // pic_init_qs_minus26
  w.se(0); // chroma_qp_index_offset
  w.bit(1); // deblocking_filter_control_present_flag
  w.bit(0); // constrained_intra_pred_flag
  w.bit(0); // redundant_pic_cnt_present_flag
  return nal(3, 8, w.trailing());
}

/** Samples stay within 16..235, so no run of zero bytes ever needs escaping in the picture. */
function clampSample(value) {
  return Math.max(16, Math.min(235, Math.round(value)));
}

/** One IDR picture: a soft blue gradient that drifts from frame to frame. */
function idrSlice(frame) {
  const w = new BitWriter();
  w.ue(0); // first_mb_in_slice
  w.ue(7); // slice_type: I, for every slice of the picture
  w.ue(0); // pic_parameter_set_id
  w.bits(0, 4); // frame_num
  w.ue(frame % 2); // idr_pic_id: consecutive IDR pictures differ
  w.bit(0); // no_output_of_prior_pics_flag
  w.bit(0); // long_term_reference_flag
  w.se(0); // slice_qp_delta
  w.ue(1); // disable_deblocking_filter_idc: off
  const mbWide = WIDTH / 16;
  for (let mb = 0; mb < (WIDTH / 16) * (HEIGHT / 16); mb += 1) {
    const mbX = (mb % mbWide) * 16;
    const mbY = Math.floor(mb / mbWide) * 16;
    w.ue(25); // mb_type I_PCM
    w.align(); // pcm_alignment_zero_bit
    for (let y = 0; y < 16; y += 1) {
      for (let x = 0; x < 16; x += 1) w.byte(clampSample(150 + (mbY + y) * 2 + (mbX + x) + frame * 12));
    }
    for (let i = 0; i < 64; i += 1) w.byte(clampSample(170 + frame * 4)); // Cb: towards blue
    for (let i = 0; i < 64; i += 1) w.byte(clampSample(110 - frame * 2)); // Cr
  }
  return nal(3, 5, w.trailing());
}

function u8(v) {
  return Buffer.from([v & 0xff]);
}
function u16(v) {
  const b = Buffer.alloc(2);
  b.writeUInt16BE(v & 0xffff);
  return b;
}
function u32(v) {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(v >>> 0);
  return b;
}
function box(type, ...parts) {
  const body = Buffer.concat(parts);
  return Buffer.concat([u32(body.length + 8), Buffer.from(type, 'latin1'), body]);
}
function fullBox(type, version, flags, ...parts) {
  return box(type, u8(version), u8(flags >> 16), u16(flags & 0xffff), ...parts);
}

const MATRIX = Buffer.concat([0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000].map(u32));

function movieBox(samples, spsNal, ppsNal, dataOffset) {
  const duration = FRAMES * FRAME_DURATION;
  const avcC = box(
    'avcC',
    u8(1),
    u8(66),
    u8(0xc0),
    u8(10),
    u8(0xff), // 4-byte NAL lengths
    u8(0xe1), // one SPS
    u16(spsNal.length),
    spsNal,
    u8(1),
    u16(ppsNal.length),
    ppsNal,
  );
  const compressorName = Buffer.alloc(32);
  const avc1 = box(
    'avc1',
    Buffer.alloc(6),
    u16(1), // data_reference_index
    Buffer.alloc(16),
    u16(WIDTH),
    u16(HEIGHT),
    u32(0x00480000),
    u32(0x00480000),
    u32(0),
    u16(1), // frame_count
    compressorName,
    u16(0x18),
    u16(0xffff),
    avcC,
  );
  const stbl = box(
    'stbl',
    fullBox('stsd', 0, 0, u32(1), avc1),
    fullBox('stts', 0, 0, u32(1), u32(FRAMES), u32(FRAME_DURATION)),
    fullBox('stsc', 0, 0, u32(1), u32(1), u32(FRAMES), u32(1)),
    fullBox('stsz', 0, 0, u32(0), u32(FRAMES), ...samples.map((s) => u32(s.length))),
    fullBox('stco', 0, 0, u32(1), u32(dataOffset)),
  );
  const minf = box(
    'minf',
    fullBox('vmhd', 0, 1, u16(0), u16(0), u16(0), u16(0)),
    box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
    stbl,
  );
  const mdia = box(
    'mdia',
    fullBox('mdhd', 0, 0, u32(0), u32(0), u32(TIMESCALE), u32(duration), u16(0x55c4), u16(0)),
    fullBox(
      'hdlr',
      0,
      0,
      u32(0),
      Buffer.from('vide', 'latin1'),
      Buffer.alloc(12),
      Buffer.from('VideoHandler\0', 'latin1'),
    ),
    minf,
  );
  const tkhd = fullBox(
    'tkhd',
    0,
    3, // enabled, in the movie
    u32(0),
    u32(0),
    u32(1),
    u32(0),
    u32(duration),
    Buffer.alloc(8),
    u16(0),
    u16(0),
    u16(0),
    u16(0),
    MATRIX,
    u32(WIDTH << 16),
    u32(HEIGHT << 16),
  );
  const mvhd = fullBox(
    'mvhd',
    0,
    0,
    u32(0),
    u32(0),
    u32(TIMESCALE),
    u32(duration),
    u32(0x10000),
    u16(0x100),
    Buffer.alloc(10),
    MATRIX,
    Buffer.alloc(24),
    u32(2),
  );
  return box('moov', mvhd, box('trak', tkhd, mdia));
}

/** The whole MP4 file: ftyp, moov ahead of the data, then mdat. */
function sampleVideo() {
  const spsNal = sps();
  const ppsNal = pps();
  const samples = [];
  for (let i = 0; i < FRAMES; i += 1) {
    const slice = idrSlice(i);
    samples.push(Buffer.concat([u32(slice.length), slice]));
  }
  const ftyp = box('ftyp', Buffer.from('isom', 'latin1'), u32(0x200), Buffer.from('isomiso2avc1mp41', 'latin1'));
  // The sample table names the data's file offset, which depends on the table's own size.
  const probe = movieBox(samples, spsNal, ppsNal, 0);
  const moov = movieBox(samples, spsNal, ppsNal, ftyp.length + probe.length + 8);
  return Buffer.concat([ftyp, moov, box('mdat', ...samples)]);
}

module.exports = { sampleVideo, SAMPLE_VIDEO_PATH: OUTPUT };

if (require.main === module) {
  fs.writeFileSync(OUTPUT, sampleVideo());
  process.stdout.write(`wrote ${path.relative(process.cwd(), OUTPUT)}\n`);
}
