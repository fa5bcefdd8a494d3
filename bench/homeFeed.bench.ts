/*
 * Serializes the answers once at load, then replays them to a fresh controller per session through
 * an in-memory API, with no network involved. The timings come first: the session, bare parsing,
 * and parsing into models, all over the same texts. Two heap measurements follow, which keep their
 * results reachable while they count. A session that ends with the wrong number of cards throws
 * instead of yielding a figure.
 */
import * as v8 from 'node:v8';
import * as vm from 'node:vm';
import { memoryStore } from '@/api/testing/apiFakes';
import type { JsonObject } from '@/foundation/json';
import { HomeFeedController } from '@/home/feed/HomeFeedController';
import { HomeFeedPage } from '@/home/feed/HomeFeedPage';
import type { FeedApi } from '@/home/feed/recommendRequests';
import { FakeClock } from '@/platform/testing/fakes';
import { FakeScheduler } from '@/platform/testing/FakeScheduler';
import { exhibition } from './exhibitionsPayload';
import { heading, medianOfMs, ratio, report, runBenchmark } from './support/timing';

// A home feed session of 50 pages of 10 cards: the controller loading the first page and
// paging to the end (de-duplication, merging, notifications) against JSON.parse of the same
// answers, the floor any reader pays, and against parsing them into page models without a
// controller. Memory is what the finished session holds.

const PAGES = 50;
const PER_PAGE = 10;
const ROUNDS = 15;

function pageText(pageNum: number): string {
  const items = Array.from({ length: PER_PAGE }, (_, i) => {
    // Positions come from n, the card's identity from id: page 2 starts at n = 10 with id 9, the
    // last card of page 1, while its absolutePosition stays 11.
    const n = (pageNum - 1) * PER_PAGE + i;
    // Every page repeats one card of the page before, as a real feed sometimes does.
    const id = i === 0 && pageNum > 1 ? n - 1 : n;
    return {
      publicId: `EXH-${100000 + id}`,
      position: i + 1,
      absolutePosition: n + 1,
      itemType: 'natural',
      recallSource: 'hot',
      exhibition: exhibition(id),
      trace: { requestId: `r-${pageNum}`, tab: 'recommended', algorithmVersion: 'bench' },
    };
  });
  return JSON.stringify({
    code: 200,
    data: { requestId: `r-${pageNum}`, pageNum, pageSize: PER_PAGE, hasMore: pageNum < PAGES, items },
  });
}

const TEXTS = Array.from({ length: PAGES }, (_, i) => pageText(i + 1));

function feedApi(): FeedApi {
  return {
    sessionStore: memoryStore(),
    request: ((_method: string, path: string) => {
      // The base URL is there so that a relative path parses; a path without pageNum gets page 1.
      // Parsing the text on each request puts the JSON.parse cost inside the session, as it is in
      // the baselines the session is compared with.
      const pageNum = Number(new URL(path, 'http://bench.test').searchParams.get('pageNum') ?? '1');
      const body = JSON.parse(TEXTS[pageNum - 1]!) as { data: JsonObject };
      return Promise.resolve(body.data);
    }) as FeedApi['request'],
    send: () => Promise.reject(new Error('unused')),
  };
}

function controllerFor(): HomeFeedController {
  const clock = new FakeClock();
  return new HomeFeedController(feedApi(), {
    clock,
    scheduler: new FakeScheduler(clock),
    preferences: () => Promise.resolve({ getStringList: () => undefined }),
  });
}

async function session(): Promise<HomeFeedController> {
  const controller = controllerFor();
  let notified = 0;
  controller.addListener(() => notified++);
  await controller.loadTab(controller.selection);
  for (let i = 1; i < PAGES; i++) await controller.loadMore();
  const page = controller.viewStateFor('recommended').page!;
  // 50 * 10 cards less one repeat on each of the 49 later pages gives 451. A controller that kept
  // the duplicates would end with 500 and fail the check below.
  const expected = PAGES * PER_PAGE - (PAGES - 1);
  if (page.items.length !== expected || page.hasMore || notified === 0) {
    throw new Error(`session ended with ${page.items.length} items, hasMore ${page.hasMore}`);
  }
  return controller;
}

// V8 puts gc only into contexts created after the flag is set, so the flag comes first and the
// function is then taken from a new context.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

/**
 * Collecting before both readings keeps garbage out of the difference. The built value is returned
 * with the figure, so it is still referenced during the second collection; dropped earlier, it
 * could be freed and count as nothing.
 */
async function heldBytes<T>(build: () => Promise<T> | T): Promise<{ bytes: number; kept: T }> {
  gc();
  const before = process.memoryUsage().heapUsed;
  const kept = await build();
  gc();
  const after = process.memoryUsage().heapUsed;
  return { bytes: after - before, kept };
}

runBenchmark(async () => {
  const timed = async (run: () => unknown) =>
    medianOfMs(
      async () => {
        const started = performance.now();
        await run();
        return performance.now() - started;
      },
      ROUNDS,
      3,
    );
  const controllerMs = await timed(session);
  const parseMs = await timed(() => TEXTS.map((text) => JSON.parse(text) as unknown));
  const modelsMs = await timed(() =>
    TEXTS.map((text) => HomeFeedPage.fromJson((JSON.parse(text) as { data: JsonObject }).data)),
  );

  const held = await heldBytes(session);
  // The finished session is still held at this point, but it weighs in both heap readings of this
  // call and so cancels out.
  const raw = await heldBytes(() => TEXTS.map((text) => JSON.parse(text) as unknown));
  const sessionBytes = held.bytes;
  const rawBytes = raw.bytes;

  heading(`home feed session: ${PAGES} pages of ${PER_PAGE} cards, median of ${ROUNDS}`);
  report('JSON.parse of the 50 answers', `${parseMs.toFixed(2)} ms`);
  report('parse + page models, no controller', `${modelsMs.toFixed(2)} ms`);
  report('controller session (load + 49 pages)', `${controllerMs.toFixed(2)} ms`);
  report('controller per page', `${(controllerMs / PAGES).toFixed(3)} ms`);
  report('ratio session / JSON.parse', ratio(controllerMs, parseMs));
  report('ratio session / parse + models', ratio(controllerMs, modelsMs));
  report('heap held by the finished session', `${(sessionBytes / 1024).toFixed(0)} KiB`);
  report('heap held by the parsed JSON alone', `${(rawBytes / 1024).toFixed(0)} KiB`);
  report('ratio session / parsed JSON (memory)', ratio(sessionBytes, rawBytes));
  if (raw.kept.length !== PAGES) throw new Error('pages lost');
  held.kept.dispose();
});
