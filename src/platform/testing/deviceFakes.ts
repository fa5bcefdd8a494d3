import type { AlipaySdk, BundledImages, ExternalLinkOpener, ImageCodec, ImageSize } from '@/platform/types';

// Fakes of the payment, picture and link services of the platform.

export class FakeAlipaySdk implements AlipaySdk {
  installed: boolean | Error = true;
  /** The SDK's answer; an Error makes the call fail; a promise keeps it open. */
  answer: Readonly<Record<string, unknown>> | Error | Promise<Readonly<Record<string, unknown>>> = {
    resultStatus: '9000',
  };
  readonly orders: string[] = [];

  async isInstalled(): Promise<boolean> {
    if (this.installed instanceof Error) throw this.installed;
    return this.installed;
  }

  async pay(orderString: string): Promise<Readonly<Record<string, unknown>>> {
    this.orders.push(orderString);
    const answer = this.answer;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

const MAGIC = [0x46, 0x41, 0x4b, 0x45]; // "FAKE"
const HEADER_BYTES = 12;

/**
 * A fake picture: a header with its size, padded to the given length (at least the header).
 * Only `FakeImageCodec` reads it.
 */
export function fakeImageBytes(width: number, height: number, length = HEADER_BYTES): Uint8Array {
  const bytes = new Uint8Array(Math.max(HEADER_BYTES, length));
  bytes.set(MAGIC, 0);
  const view = new DataView(bytes.buffer);
  view.setUint32(4, width);
  view.setUint32(8, height);
  return bytes;
}

/**
 * Reads the pictures of `fakeImageBytes`; its PNGs are fake pictures too, whose length follows
 * the pixel count (`bytesPerPixel` each, plus a small overhead), as a real PNG's roughly does.
 */
export class FakeImageCodec implements ImageCodec {
  bytesPerPixel = 2;
  pngOverhead = 64;
  /** Every decode: null for a size read, else the target size. */
  readonly decodes: (ImageSize | null)[] = [];
  /** Fails every encode when set. */
  encodeError: Error | null = null;

  async dimensions(bytes: Uint8Array): Promise<ImageSize> {
    this.decodes.push(null);
    return readFake(bytes);
  }

  async scaledPng(bytes: Uint8Array, width: number, height: number): Promise<Uint8Array> {
    readFake(bytes);
    this.decodes.push({ width, height });
    if (this.encodeError) throw this.encodeError;
    return fakeImageBytes(width, height, Math.ceil(width * height * this.bytesPerPixel) + this.pngOverhead);
  }
}

function readFake(bytes: Uint8Array): ImageSize {
  if (bytes.length < HEADER_BYTES || MAGIC.some((b, i) => bytes[i] !== b)) throw new Error('not a picture');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(4), height: view.getUint32(8) };
}

export class FakeExternalLinks implements ExternalLinkOpener {
  readonly opened: string[] = [];
  /** The answer; an Error makes the call fail. */
  answer: boolean | Error = true;
  /** The schemes whose apps `canOpen` reports as installed. */
  constructor(readonly installedSchemes: readonly string[] = []) {}

  async canOpen(url: string): Promise<boolean> {
    return this.installedSchemes.some((scheme) => url.startsWith(`${scheme}:`));
  }

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

export class FakeBundledImages implements BundledImages {
  appIcon: Uint8Array | null = fakeImageBytes(1024, 1024, 17000);

  async appIconPng(): Promise<Uint8Array | null> {
    return this.appIcon;
  }
}
