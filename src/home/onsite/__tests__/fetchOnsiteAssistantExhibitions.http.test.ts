/*
 * Checks fetchOnsiteAssistantExhibitions from end to end: the query it sends, the exhibition left
 * after the answer is filtered, and the error it lets through. The tests share one server but
 * build a new client with its own memory session store for each call.
 */
import { type DevServerHandle, startDevServer } from '@/platform/testing/devServer';
import { createNodeHttpClient } from '@/platform/testing/nodeHttpClient';
import { memoryStore, testClient } from '@/api/testing/apiFakes';
import { AppLocation } from '@/device/location/AppLocation';
import { ONSITE_ASSISTANT_PATH, fetchOnsiteAssistantExhibitions } from '@/home/onsite/fetchOnsiteAssistantExhibitions';

// The on-site slot's request against the devserver over real sockets.

let server: DevServerHandle;

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());

/**
 * Real time, because the filter compares the exhibitions' dates with the UTC+8 day of this clock.
 */
const clock = { now: () => Date.now() };
const client = () =>
  testClient(createNodeHttpClient(), { sessionStore: memoryStore(), baseUrl: server.apiOrigin, clock });
const at = (latitude: number, longitude: number) => new AppLocation({ latitude, longitude, timestamp: Date.now() });

describe('fetchOnsiteAssistantExhibitions', () => {
  it('sends the position with six decimals and keeps the running exhibition of the resolved city', async () => {
    // The server's log runs on across tests, so only the requests after this count belong to this
    // one.
    const before = server.requests().length;
    const answer = await fetchOnsiteAssistantExhibitions(client(), at(29.3069, 120.0751), clock);
    const sent = server.requests().slice(before);
    expect(sent.map((r) => [r.method, r.path, r.query])).toEqual([
      [
        'GET',
        ONSITE_ASSISTANT_PATH,
        { view: 'home', mainlandChinaOnly: 'false', latitude: '29.306900', longitude: '120.075100' },
      ],
    ]);
    expect(answer.map((e) => [e.publicId, e.cityCode])).toEqual([['DEV-ONSITE-YIWU', 'YIWU']]);
  });

  it('falls back to the city of the address without a position, and shows nothing far from every city', async () => {
    const ip = await fetchOnsiteAssistantExhibitions(client(), null, clock);
    expect(ip.map((e) => e.publicId)).toEqual(['DEV-ONSITE-SHANGHAI']);
    // Zero coordinates are still a position: only a null location leaves them out of the query.
    // Finding no exhibition resolves to an empty list and is not an error.
    await expect(fetchOnsiteAssistantExhibitions(client(), at(0, 0), clock)).resolves.toEqual([]);
  });

  it('passes a failed request on to the caller', async () => {
    server.script({ path: ONSITE_ASSISTANT_PATH, status: 500, times: 1 });
    // The fetch catches nothing itself; HomeOnsiteSlot.load does, and keeps the card it shows.
    await expect(fetchOnsiteAssistantExhibitions(client(), null, clock)).rejects.toThrow();
    server.resetScripts();
  });
});
