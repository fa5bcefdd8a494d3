import { FileSystemError } from '@/foundation/errors';
import { ExpoFileSystem } from '@/platform/adapters/expoFileSystem';

// expo-file-system's file handle as a fake: reads from the offset on, records that it was closed.
const mockFiles = new Map<string, Uint8Array>();
const mockHandles: MockHandle[] = [];
/** Reads from this offset on fail. */
let mockFailAt = Infinity;
class MockHandle {
  offset = 0;
  closed = false;
  /**
   * Taken when the handle is created: a test must set the failing offset before the read opens the
   * file.
   */
  private readonly failAt = mockFailAt;
  constructor(private readonly bytes: Uint8Array) {}
  readBytes(length: number): Uint8Array {
    if (this.closed) throw new Error('handle closed');
    if (this.offset >= this.failAt) throw new Error('I/O error');
    const out = this.bytes.slice(this.offset, this.offset + length);
    this.offset += out.length;
    return out;
  }
  close(): void {
    this.closed = true;
  }
}

class MockFile {
  constructor(private readonly uri: string) {}
  open(mode: string): MockHandle {
    const bytes = mockFiles.get(this.uri);
    if (!bytes || mode !== 'r') throw new Error(`cannot open ${this.uri}`);
    const handle = new MockHandle(bytes);
    mockHandles.push(handle);
    return handle;
  }
}

jest.mock('expo-file-system', () => ({
  FileMode: { ReadOnly: 'r' },
  Paths: {},
  Directory: class {},
  // Looked up on use: the mock is set up before this module's classes exist.
  File: function File(uri: string) {
    return new MockFile(uri);
  },
}));

async function collect(chunks: AsyncIterable<Uint8Array>, stopAfter = Infinity): Promise<number[][]> {
  const out: number[][] = [];
  for await (const chunk of chunks) {
    out.push([...chunk]);
    // Leaving the loop calls the iterator's `return()`, so a generator's `finally` still runs.
    if (out.length >= stopAfter) break;
  }
  return out;
}

describe('ExpoFileSystem::readChunks', () => {
  beforeEach(() => {
    mockFiles.clear();
    mockHandles.length = 0;
    mockFailAt = Infinity;
    // Keyed by URI while the tests pass a plain path: the adapter has to convert it to find the
    // file.
    mockFiles.set(
      'file:///tmp/a.apk',
      Uint8Array.from({ length: 7 }, (_, i) => i),
    );
  });

  it('reads the file read-only in chunks and closes it at the end, or when the reader stops', async () => {
    const fs = new ExpoFileSystem();
    expect(await collect(fs.readChunks('/tmp/a.apk', 3))).toEqual([[0, 1, 2], [3, 4, 5], [6]]);
    expect(await collect(fs.readChunks('/tmp/a.apk', 3), 1)).toEqual([[0, 1, 2]]);
    expect(mockHandles.map((h) => h.closed)).toEqual([true, true]);
  });

  it('answers a missing file and a failing read as file-system errors, closing what it opened', async () => {
    const fs = new ExpoFileSystem();
    await expect(collect(fs.readChunks('/tmp/missing.apk', 3))).rejects.toThrow(FileSystemError);
    // The read at offset 0 succeeds and the next, at 3, fails: the error comes with the handle
    // open.
    mockFailAt = 3;
    await expect(collect(fs.readChunks('/tmp/a.apk', 3))).rejects.toThrow(
      new FileSystemError('I/O error', '/tmp/a.apk'),
    );
    // The missing file threw before a handle was recorded, so index 0 belongs to the failing read.
    expect(mockHandles[0]!.closed).toBe(true);
  });
});
