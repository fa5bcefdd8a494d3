/*
 * Tests the layers that reach storage, files, native calls and the network, with in-memory or
 * scripted counterparts in place of the real ones. Preferences are loaded from a backend into a
 * store that then answers reads synchronously. The file system tests watch the bytes crossing its
 * edge, the channel tests the JSON text sent and received, and the HTTP tests how failures become
 * the app's own error types. Each test builds its own objects, so none depends on another's order.
 */
import { AbortedError, NetworkError, PlatformError, TimeoutError, TlsError } from '@/foundation/errors';
import { FetchHttpClient } from '@/platform/adapters/fetchHttpClient';
import { HostChannels } from '@/platform/adapters/hostChannels';
import { utf8Decode, utf8Encode } from '@/platform/codec';
import { MemoryFileSystem } from '@/platform/memoryFileSystem';
import { PreferenceLoader, PreferenceStore } from '@/platform/PreferenceStore';
import { MemoryPreferenceBackend } from '@/platform/testing/fakes';
import { UnavailableChannels } from '@/platform/unavailableChannels';

describe('PreferenceStore', () => {
  it('keeps each value type and answers failed writes with false without changing memory', async () => {
    const backend = new MemoryPreferenceBackend({ s: 'x', b: true, i: 3, l: ['a', 'b'] });
    // This text is not valid JSON. The load must leave out the one key and still deliver the
    // others.
    backend.items.set('broken', '{not json');
    const store = await PreferenceStore.load(backend);
    expect([store.getString('s'), store.getBool('b'), store.getInt('i'), store.getStringList('l')]).toEqual([
      'x',
      true,
      3,
      ['a', 'b'],
    ]);
    // A getter answers only for its own type: `i` holds the number 3, and reading it as a string
    // gives undefined, not "3".
    expect(store.getString('i')).toBeUndefined();
    expect(store.containsKey('broken')).toBe(false);
    backend.failingKeys.add('s');
    expect(await store.setString('s', 'y')).toBe(false);
    // The refused write of "y" leaves "x" readable, so memory does not run ahead of what the
    // backend holds.
    expect(store.getString('s')).toBe('x');
    expect(await store.remove('s')).toBe(false);
    // The backend would accept this key; it is the value that is refused, since 1.5 is no integer.
    expect(await store.setInt('i', 1.5)).toBe(false);
    expect(await store.setStringList('l', ['c'])).toBe(true);
    expect(backend.stored('l')).toEqual(['c']);
  });

  it('shares one load between concurrent callers and loads again after a failure', async () => {
    const backend = new MemoryPreferenceBackend({ k: 'v' });
    backend.loadFailures.push(new Error('io'));
    const loader = new PreferenceLoader(backend);
    // Both calls are made before the first can settle, so they share one attempt and both see its
    // failure. `allSettled` keeps the first rejection from ending the test before the second is
    // looked at.
    const [a, b] = await Promise.allSettled([loader.load(), loader.load()]);
    expect(a.status).toBe('rejected');
    expect(b.status).toBe('rejected');
    expect(backend.loadCalls).toBe(1);
    // A failed attempt is not remembered, so this pair starts the second load. Both callers get
    // the same store object, and a change made through one is seen by the other.
    const [c, d] = await Promise.all([loader.load(), loader.load()]);
    expect(c).toBe(d);
    expect(c.getString('k')).toBe('v');
    expect(backend.loadCalls).toBe(2);
  });
});

describe('MemoryFileSystem', () => {
  it('keeps the bytes of many appends in order, with their size, across reads, writes and renames', async () => {
    const fs = new MemoryFileSystem(() => 5);
    await fs.makeDirectory('/logs');
    const lines = Array.from({ length: 3000 }, (_, i) => `${i} ${'展'.repeat(i % 7)}\n`);
    for (const line of lines) await fs.appendBytes('/logs/a.log', utf8Encode(line));
    const expected = lines.join('');
    const read = await fs.readBytes('/logs/a.log');
    expect(utf8Decode(read)).toBe(expected);
    expect((await fs.stat('/logs/a.log'))?.size).toBe(read.length);

    // A read is a snapshot: later appends do not reach it, and changing it does not reach the file.
    await fs.appendBytes('/logs/a.log', utf8Encode('tail\n'));
    read.fill(0);
    expect(utf8Decode(await fs.readBytes('/logs/a.log'))).toBe(`${expected}tail\n`);

    const written = utf8Encode('short\n');
    await fs.writeBytes('/logs/a.log', written);
    // Clearing the caller's array after the write shows that the file holds its own copy of the
    // bytes.
    written.fill(0);
    await fs.appendBytes('/logs/a.log', utf8Encode('more\n'));
    await fs.rename('/logs/a.log', '/logs/b.log');
    expect(utf8Decode(await fs.readBytes('/logs/b.log'))).toBe('short\nmore\n');
    // "short\n" is 6 bytes and "more\n" is 5, hence 11. The time is the fixed answer of the clock
    // passed to the constructor.
    expect(await fs.stat('/logs/b.log')).toEqual({ isFile: true, isDirectory: false, size: 11, modifiedAt: 5 });
    expect(await fs.stat('/logs/a.log')).toBeUndefined();
  });

  it('reads a file through in chunks of the size asked, the last one shorter', async () => {
    const fs = new MemoryFileSystem();
    await fs.makeDirectory('/d');
    await fs.writeBytes(
      '/d/f',
      Uint8Array.from({ length: 10 }, (_, i) => i),
    );
    await fs.writeBytes('/d/empty', new Uint8Array());
    const chunksOf = async (path: string) => {
      const chunks: number[][] = [];
      for await (const chunk of fs.readChunks(path, 4)) chunks.push([...chunk]);
      return chunks;
    };
    expect(await chunksOf('/d/f')).toEqual([
      [0, 1, 2, 3],
      [4, 5, 6, 7],
      [8, 9],
    ]);
    // An empty file gives no chunk at all, not one empty chunk, while a missing file rejects, so a
    // reader can tell the two apart.
    expect(await chunksOf('/d/empty')).toEqual([]);
    await expect(chunksOf('/d/missing')).rejects.toThrow('no such file');
  });

  it('fails an append into a missing directory or onto a directory', async () => {
    const fs = new MemoryFileSystem();
    await fs.makeDirectory('/logs');
    await expect(fs.appendBytes('/missing/a.log', utf8Encode('x'))).rejects.toThrow('no such directory');
    await expect(fs.appendBytes('/logs', utf8Encode('x'))).rejects.toThrow('not a file');
    // The failed appends must leave no entry behind in the directory.
    expect(await fs.list('/logs')).toEqual([]);
  });
});

describe('host channels', () => {
  it('answers "unimplemented" for a host without the native side', async () => {
    // The missing module has to surface as a rejected promise, not a synchronous throw. The same
    // promise is checked twice, for its class and its code, and `UnavailableChannels` must give
    // the same code so that callers need one check for both.
    const call = new HostChannels(undefined).invoke('com.halvorix.app/tencent_conversion', 'initialize');
    await expect(call).rejects.toBeInstanceOf(PlatformError);
    await expect(call).rejects.toMatchObject({ code: 'unimplemented' });
    await expect(new UnavailableChannels().invoke('com.halvorix.app/x', 'y')).rejects.toMatchObject({
      code: 'unimplemented',
    });
  });

  it('decodes JSON answers and bounds a call by its time-out', async () => {
    const module = {
      invoke: jest.fn(async (_c: string, method: string) =>
        method === 'slow' ? new Promise<string>(() => undefined) : JSON.stringify({ ok: true }),
      ),
      answer: jest.fn(),
    };
    const channels = new HostChannels(module);
    await expect(channels.invoke('c', 'fast', { a: 1 })).resolves.toEqual({ ok: true });
    // Arguments cross to the native side as JSON text, not as an object.
    expect(module.invoke).toHaveBeenCalledWith('c', 'fast', '{"a":1}');
    await expect(channels.invoke('c', 'slow', null, 20)).rejects.toBeInstanceOf(TimeoutError);
  });
});

describe('FetchHttpClient', () => {
  const stream = (chunks: Uint8Array[], stallAfter = false) =>
    new ReadableStream<Uint8Array>({
      // Chunks are taken out of the array as they are served, so a stream is good for one
      // response. With `stallAfter` the last pull never settles, and the body then neither ends
      // nor fails.
      async pull(controller) {
        const next = chunks.shift();
        if (next) controller.enqueue(next);
        else if (!stallAfter) controller.close();
        else await new Promise(() => undefined);
      },
    });

  // Imitates how fetch ties a body to its request: once the signal aborts, a pending read fails.
  // The race is needed because a stalled `reader.read()` would otherwise hang on after the abort.
  const respond = (body: ReadableStream<Uint8Array>) => async (_url: string, init: Record<string, unknown>) => {
    const signal = init.signal as AbortSignal;
    const reader = body.getReader();
    const wrapped = new ReadableStream<Uint8Array>({
      async pull(controller) {
        const aborted = new Promise<never>((_, reject) =>
          signal.addEventListener('abort', () => reject(new Error('The operation was aborted'))),
        );
        const { done, value } = await Promise.race([reader.read(), aborted]);
        if (done) controller.close();
        else controller.enqueue(value);
      },
    });
    return { status: 200, headers: new Headers({ 'Content-Type': 'application/json' }), body: wrapped };
  };

  it('reads the body with lower-case header names', async () => {
    // The two chunks split the JSON in the middle, so the text is right only if they are joined in
    // order.
    const client = new FetchHttpClient(
      respond(stream([new TextEncoder().encode('{"a"'), new TextEncoder().encode(':1}')])),
    );
    const response = await client.send({ method: 'GET', url: 'http://x/', timeoutMs: 1000 });
    expect(response.headers['content-type']).toBe('application/json');
    expect(await response.text()).toBe('{"a":1}');
  });

  it('times out a body that stalls after the head, under one deadline', async () => {
    const client = new FetchHttpClient(respond(stream([new TextEncoder().encode('{')], true)));
    // `send` resolves once the head is there, while the 50 ms go on counting. The stalled body
    // must therefore fail in `bytes()` without a deadline of its own.
    const response = await client.send({ method: 'GET', url: 'http://x/', timeoutMs: 50 });
    await expect(response.bytes()).rejects.toBeInstanceOf(TimeoutError);
  });

  it.each([
    ['a refused connection', new TypeError('Network request failed'), NetworkError],
    ['a failed handshake', new Error('SSL handshake failed: certificate not trusted'), TlsError],
  ])('maps %s', async (_name, error, type) => {
    const client = new FetchHttpClient(async () => {
      throw error;
    });
    await expect(client.send({ method: 'GET', url: 'http://x/' })).rejects.toBeInstanceOf(type);
  });

  it('answers an abort by the caller as aborted', async () => {
    const controller = new AbortController();
    const client = new FetchHttpClient(respond(stream([], true)));
    // No time-out is given here, and the body never ends, so the caller's abort is what has to end
    // the read. It must not be reported as a time-out or a network failure.
    const response = await client.send({ method: 'GET', url: 'http://x/', signal: controller.signal });
    const reading = response.bytes();
    controller.abort();
    await expect(reading).rejects.toBeInstanceOf(AbortedError);
  });
});
