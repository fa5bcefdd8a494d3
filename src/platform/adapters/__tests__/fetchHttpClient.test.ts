/*
 * Drives the HTTP client with hand-written fetch functions and checks how it calls them: with
 * which `this`, and with which redirect mode in the options.
 */
import { FetchHttpClient } from '@/platform/adapters/fetchHttpClient';

describe('FetchHttpClient', () => {
  it("calls fetch without a `this` of its own, as the browser's fetch demands", async () => {
    // The browser throws "Illegal invocation" for a fetch called on another object.
    function strictFetch(this: unknown) {
      // Module code is strict, so a bare call leaves `this` undefined; a call as a method of the
      // client would hand over the client and throw here.
      if (this !== undefined && this !== globalThis) throw new TypeError('Illegal invocation');
      return Promise.resolve({ status: 204, headers: { forEach: () => undefined }, body: null });
    }
    const response = await new FetchHttpClient(strictFetch).send({ method: 'GET', url: 'http://127.0.0.1:1/x' });
    expect(response.status).toBe(204);
  });

  it.each([
    ['manual', { redirect: 'manual' }],
    [undefined, {}],
  ] as const)('hands fetch the redirect mode %s', async (redirect, expected) => {
    const inits: Record<string, unknown>[] = [];
    const fetchImpl = (_url: string, init: Record<string, unknown>) => {
      inits.push(init);
      return Promise.resolve({ status: 302, headers: { forEach: () => undefined }, body: null });
    };
    await new FetchHttpClient(fetchImpl).send({ method: 'GET', url: 'https://img.example/a', redirect });
    expect(inits[0]).toMatchObject(expected);
    // Matching against {} accepts options with any keys, so the undefined case needs this second
    // check that the key is left out.
    if (redirect === undefined) expect(inits[0]).not.toHaveProperty('redirect');
  });
});
