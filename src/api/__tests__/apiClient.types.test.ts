/*
 * Checks at compile time that a request's result type follows its `expect` and `nullable` options,
 * and at run time that each envelope is unwrapped to its data. The queued answers are used up in
 * order, so the calls must stay in the order object, list, null.
 */
import type { JsonObject } from '@/core/json';
import type { ApiRequester } from '@/exhibitions/fetchDaveList';
import { ApiClient } from '@/api/ApiClient';
import { BASE, FakeHttp, ok } from '@/api/__tests__/helpers';

// Callers elsewhere type the client by this shape; `tsc` checks the assignments below.
type RequestCaller = ApiRequester;

describe('request typing', () => {
  it('answers the type of the shape asked for and fits the callers’ general signature', async () => {
    const api = new ApiClient({ baseUrl: BASE, httpClient: new FakeHttp().answer(ok({ a: 1 }), ok([1]), ok(null)) });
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
