/*
 * Checks over real HTTP that the devserver's splash content can be loaded. The app's own request
 * fetches the activity from the API side, and the picture is then downloaded from the URL in that
 * answer. The sample video is compared on disk with its generator and afterwards fetched from the
 * web side.
 */
import * as fs from 'node:fs';
import { testClient } from '@/api/testing/apiFakes';
import { PreferenceStore } from '@/platform/PreferenceStore';
import { type DevServerHandle, startDevServer } from '@/platform/testing/devServer';
import { FakeClock, MemoryPreferenceBackend } from '@/platform/testing/fakes';
import { createNodeHttpClient } from '@/platform/testing/nodeHttpClient';
import { fetchSplashActivity } from '@/home/splash/splashPlacements';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { sampleVideo, SAMPLE_VIDEO_PATH } = require('../data/sampleVideo.js') as {
  sampleVideo: () => Buffer;
  SAMPLE_VIDEO_PATH: string;
};

describe('devserver marketing placements', () => {
  let server: DevServerHandle;
  beforeAll(async () => {
    server = await startDevServer();
  });
  afterAll(() => server.close());

  it('answers a splash activity whose picture the web side serves', async () => {
    const http = createNodeHttpClient();
    const client = testClient(http, { baseUrl: server.apiOrigin });
    // Empty in-memory preferences and a fake clock keep state from earlier runs out of the result.
    const store = { preferences: await PreferenceStore.load(new MemoryPreferenceBackend()), clock: new FakeClock() };
    const activity = await fetchSplashActivity(client, store);
    expect(activity?.placement).toBe('miniprogram_splash');
    expect(activity?.nativeUrl).toMatch(/^halvorix:\/\/app\//);
    // The URL is requested exactly as the activity gives it, so it has to be absolute and point to
    // a running server.
    const picture = await http.send({ method: 'GET', url: activity!.imageUrl });
    expect([picture.status, picture.headers['content-type']]).toEqual([200, 'image/jpeg']);
  });

  it('serves the sample video as its generator writes it', async () => {
    // Compares byte for byte: after a change to the generator the file on disk must be written
    // again, or this fails.
    expect(fs.readFileSync(SAMPLE_VIDEO_PATH).equals(sampleVideo())).toBe(true);
    const answer = await createNodeHttpClient().send({
      method: 'GET',
      url: `${server.webOrigin}/splash/splash-background-loop.mp4`,
    });
    expect([answer.status, answer.headers['content-type']]).toEqual([200, 'video/mp4']);
  });
});
