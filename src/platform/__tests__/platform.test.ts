import { AbortedError, NetworkError, PlatformError, TimeoutError, TlsError } from '@/core/errors';
import { FetchHttpClient } from '@/platform/adapters/fetchHttpClient';
import { HostChannels } from '@/platform/adapters/hostChannels';
import { PreferenceLoader, PreferenceStore } from '@/platform/PreferenceStore';
import { MemoryPreferenceBackend } from '@/platform/testing/fakes';
import { UnavailableChannels } from '@/platform/unavailableChannels';

describe('PreferenceStore', () => {
  it('keeps each value type and answers failed writes with false without changing memory', async () => {
    const backend = new MemoryPreferenceBackend({ s: 'x', b: true, i: 3, l: ['a', 'b'] });
    backend.items.set('broken', '{not json');
    const store = await PreferenceStore.load(backend);
    expect([store.getString('s'), store.getBool('b'), store.getInt('i'), store.getStringList('l')]).toEqual([
      'x',
      true,
      3,
      ['a', 'b'],
    ]);
    expect(store.getString('i')).toBeUndefined();
    expect(store.containsKey('broken')).toBe(false);
    backend.failingKeys.add('s');
    expect(await store.setString('s', 'y')).toBe(false);
    expect(store.getString('s')).toBe('x');
    expect(await store.remove('s')).toBe(false);
    expect(await store.setInt('i', 1.5)).toBe(false);
    expect(await store.setStringList('l', ['c'])).toBe(true);
    expect(backend.stored('l')).toEqual(['c']);
  });

  it('shares one load between concurrent callers and loads again after a failure', async () => {
    const backend = new MemoryPreferenceBackend({ k: 'v' });
    backend.loadFailures.push(new Error('io'));
    const loader = new PreferenceLoader(backend);
    const [a, b] = await Promise.allSettled([loader.load(), loader.load()]);
    expect(a.status).toBe('rejected');
    expect(b.status).toBe('rejected');
    expect(backend.loadCalls).toBe(1);
    const [c, d] = await Promise.all([loader.load(), loader.load()]);
    expect(c).toBe(d);
    expect(c.getString('k')).toBe('v');
    expect(backend.loadCalls).toBe(2);
  });
});

describe('host channels', () => {
  it('answers "unimplemented" for a host without the native side', async () => {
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
    expect(module.invoke).toHaveBeenCalledWith('c', 'fast', '{"a":1}');
    await expect(channels.invoke('c', 'slow', null, 20)).rejects.toBeInstanceOf(TimeoutError);
  });
});

describe('FetchHttpClient', () => {
  const stream = (chunks: Uint8Array[], stallAfter = false) =>
    new ReadableStream<Uint8Array>({
      async pull(controller) {
        const next = chunks.shift();
        if (next) controller.enqueue(next);
        else if (!stallAfter) controller.close();
        else await new Promise(() => undefined);
      },
    });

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
    const client = new FetchHttpClient(
      respond(stream([new TextEncoder().encode('{"a"'), new TextEncoder().encode(':1}')])),
    );
    const response = await client.send({ method: 'GET', url: 'http://x/', timeoutMs: 1000 });
    expect(response.headers['content-type']).toBe('application/json');
    expect(await response.text()).toBe('{"a":1}');
  });

  it('times out a body that stalls after the head, under one deadline', async () => {
    const client = new FetchHttpClient(respond(stream([new TextEncoder().encode('{')], true)));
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
    const response = await client.send({ method: 'GET', url: 'http://x/', signal: controller.signal });
    const reading = response.bytes();
    controller.abort();
    await expect(reading).rejects.toBeInstanceOf(AbortedError);
  });
});
