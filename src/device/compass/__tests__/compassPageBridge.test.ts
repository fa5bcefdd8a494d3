/*
 * Runs the compass through a whole page: requests go in as sealed bridge messages, and replies and
 * events are read back from the scripts the page was given. Beyond the plain start, stream and
 * stop, the tests check that the stream and late answers end with the document that asked for
 * them. They also cover app lifecycle changes, disposal and a page that throws when a reply is
 * run.
 */
import { FakeClock } from '@/platform/testing/fakes';
import { FakeHeadingSource } from '@/platform/testing/FakeHeadingSource';
import { FakeScheduler } from '@/platform/testing/FakeScheduler';
import { deferred, settle } from '@/foundation/testing/testUtils';
import { ORIGIN, pageStateFixture } from '@/web/testing/pageStateFixture';
import { compassPageBridges } from '@/device/compass/compassPageBridge';

/** A page with the compass, its heading source and what it was told, reading replies back from the scripts. */
function compassPage(permission: () => Promise<boolean> = async () => true) {
  const headings = new FakeHeadingSource();
  const warnings: string[] = [];
  const clock = new FakeClock();
  const scheduler = new FakeScheduler(clock);
  const page = pageStateFixture({
    bridges: [
      compassPageBridges({
        headings,
        permissionCheck: permission,
        clock,
        scheduler,
        warn: (tag, text) => void warnings.push(`${tag}: ${text}`),
      }),
    ],
  });
  page.web.url = `${ORIGIN}/pages/venue/venue`;
  // Each message passes through the page state with the current page address, so the compass
  // handler is reached by the page's own route and not called directly.
  const send = (message: unknown) => page.state.onBridgeMessage(page.seal(message), page.web.url);
  /** The objects handed to the page's receiver, in order. */
  const received = () =>
    page.web.scripts
      .map((script) => /receiver\((.*)\);\n {2}}/.exec(script)?.[1])
      .filter((json): json is string => json !== undefined)
      .map((json) => JSON.parse(json) as Record<string, unknown>);
  // received is a function because the list of scripts keeps growing; each call parses it afresh
  // and skips scripts without a receiver call.
  return { ...page, headings, warnings, scheduler, send, received };
}

describe('the page compass', () => {
  it('answers a start, streams headings as events and answers a stop', async () => {
    const p = compassPage();
    p.send({ type: 'startCompass', requestId: 'c1', interval: 'normal' });
    await settle();
    // -90 becomes (-90 + 360) % 360 = 270, and an uncertainty of 20 lies above 15 but not above
    // 30, hence "medium".
    p.headings.emit({ heading: -90, accuracy: 20 });
    // compassChangeEvent returns undefined for NaN, so this reading can add no event to the list.
    p.headings.emit({ heading: Number.NaN });
    await settle();
    p.send({ type: 'stopCompass', requestId: 'c2' });
    await settle();
    expect(p.received()).toEqual([
      {
        type: 'compassOperationResult',
        requestId: 'c1',
        operation: 'start',
        success: true,
        effectiveMinIntervalMs: 200,
      },
      { type: 'compassChange', direction: 270, accuracy: 'medium' },
      { type: 'compassOperationResult', requestId: 'c2', operation: 'stop', success: true },
    ]);
    expect(p.headings.listening).toBe(0);
  });

  it.each([
    ['a page start', (p: ReturnType<typeof compassPage>) => p.state.onPageStarted()],
    ['an allowed navigation', (p: ReturnType<typeof compassPage>) => p.state.onNavigationRequest(`${ORIGIN}/b`, true)],
  ])('stops the stream on %s, so the next document gets no headings it did not ask for', async (_label, move) => {
    const p = compassPage();
    p.send({ type: 'startCompass', requestId: 'c1' });
    await settle();
    move(p);
    await settle();
    // Counted after the move has settled, so scripts caused by the move itself do not blur the
    // comparison.
    const before = p.web.scripts.length;
    p.headings.emit({ heading: 10 });
    // 1000 ms is the longest interval a page can get, so a reading still held would be due by now.
    p.scheduler.advance(1000);
    await settle();
    expect(p.headings.listening).toBe(0);
    expect(p.web.scripts.length).toBe(before);
  });

  it('keeps the stream through a refused navigation', async () => {
    const p = compassPage();
    p.send({ type: 'startCompass', requestId: 'c1' });
    await settle();
    // The refused address leaves the current document in place, so its stream must go on.
    expect(p.state.onNavigationRequest('intent://scan#Intent;end', true)).toBe(false);
    expect(p.headings.listening).toBe(1);
  });

  it('drops the answer of a start that was still asking when a new document started', async () => {
    const asking = deferred<boolean>();
    const p = compassPage(() => asking.promise);
    p.send({ type: 'startCompass', requestId: 'c1' });
    // Lets the start reach the permission check, so the new document begins while the question is
    // open.
    await settle();
    p.state.onPageStarted();
    asking.resolve(true);
    await settle();
    // Not even a "cancelled" reply may appear: handle compares the host's pageGeneration with the
    // one noted when the request came in and drops the reply if they differ.
    expect(p.received()).toEqual([]);
    expect(p.headings.opened).toBe(0);
  });

  it.each([
    ['inactive', 0],
    ['paused', 0],
    ['resumed', 1],
  ] as const)('after the app turns %s the sensor is open %p times', async (state, listening) => {
    const p = compassPage();
    p.send({ type: 'startCompass', requestId: 'c1' });
    await settle();
    // Each case pauses first, so "resumed" tests a real reopening and not a stream that was never
    // closed. Only "resumed" counts as foreground; "inactive" keeps the sensor closed.
    p.state.onAppLifecycleChanged('paused');
    p.state.onAppLifecycleChanged(state);
    await settle();
    expect(p.headings.listening).toBe(listening);
  });

  it('releases the sensor when the page goes', async () => {
    const p = compassPage();
    p.send({ type: 'startCompass', requestId: 'c1' });
    await settle();
    p.state.dispose();
    await settle();
    expect(p.headings.released).toBe(1);
  });

  it('logs a reply the page could not take', async () => {
    const p = compassPage();
    // Makes running any script fail, as a page that has gone away would.
    p.web.onEvaluate = () => {
      throw new TypeError('page gone');
    };
    // A stop is answered without a permission or a sensor, so the reply is the only thing that can
    // fail here.
    p.send({ type: 'stopCompass', requestId: 'c1' });
    await settle();
    // The log carries the error's type name alone; its text "page gone" is left out.
    expect(p.warnings).toEqual(['webview: Compass bridge response failed: TypeError']);
  });
});
