import type { JsonObject } from '@/foundation/json';
import type { RequestOptions } from '@/api/ApiClient';
import { FakeHttp, ok, testClient } from '@/api/testing/apiFakes';

// Feature modules type the client by this shape (the exhibition list's requester, for one);
// `tsc` checks the assignments below. Declared here, as the API layer may not import features.
interface RequestCaller {
  request(method: string, path: string, options: RequestOptions): Promise<unknown>;
}

describe('request typing', () => {
  it('answers the type of the shape asked for and fits the callers’ general signature', async () => {
    const api = testClient(new FakeHttp().answer(ok({ a: 1 }), ok([1]), ok(null)));
    const caller: RequestCaller = api;
    const object: JsonObject = await api.request('GET', '/halvorix-web/api/a', { expect: 'object' });
    const list: unknown[] = await api.request('GET', '/halvorix-web/api/b', { expect: 'list' });
    const maybe: JsonObject | null = await api.request('GET', '/halvorix-web/api/c', {
      expect: 'object',
      nullable: true,
    });
    // @ts-expect-error a nullable answer is not a plain object
    const notNull: JsonObject = await Promise.resolve(maybe);
    expect([object, list, maybe, notNull]).toEqual([{ a: 1 }, [1], null, null]);
    expect(typeof caller.request).toBe('function');
  });
});
