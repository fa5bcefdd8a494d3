import {
  BACK_ECHO_WINDOW_MS,
  type BackKeyKeyEvent,
  type BackKeyWindow,
  BrowserBackKey,
} from '@/platform/adapters/browserBackKey';
import { FakeClock } from '@/platform/testing/fakes';

/**
 * A browser tab's history and events. The back button's step arrives at once; a step a script
 * asks for with `history.back()` is aimed at the entry before the one current when it asks (as
 * the browser resolves it) and waits in a queue until `runScriptSteps`.
 */
class FakeBrowser implements BackKeyWindow {
  readonly entries: unknown[] = [null];
  index = 0;
  private readonly queued: number[] = [];
  /** A step went back past the app's first entry: the tab left the app. */
  leftTheApp = false;
  private readonly listeners = { popstate: new Set<() => void>(), keydown: new Set<(e: BackKeyKeyEvent) => void>() };

  readonly history = {
    get state(): unknown {
      return browser.entries[browser.index];
    },
    pushState(data: unknown): void {
      browser.entries.splice(browser.index + 1);
      browser.entries.push(data);
      browser.index += 1;
    },
    back(): void {
      browser.queued.push(browser.index - 1);
    },
  };

  addEventListener(type: 'popstate' | 'keydown', listener: never): void {
    (this.listeners[type] as Set<unknown>).add(listener);
  }

  removeEventListener(type: 'popstate' | 'keydown', listener: never): void {
    (this.listeners[type] as Set<unknown>).delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.popstate.size + this.listeners.keydown.size;
  }

  backButton(): void {
    this.travelTo(this.index - 1);
  }

  /** Runs the queued script steps, at most `limit` of them (a step may queue another). */
  runScriptSteps(limit = 10): void {
    for (let i = 0; i < limit && this.queued.length > 0; i++) this.travelTo(this.queued.shift()!);
  }

  key(key: string, options: { isComposing?: boolean; repeat?: boolean } = {}): { prevented: boolean } {
    const result = { prevented: false };
    const event: BackKeyKeyEvent = {
      key,
      isComposing: options.isComposing ?? false,
      repeat: options.repeat ?? false,
      preventDefault: () => {
        result.prevented = true;
      },
    };
    for (const listener of [...this.listeners.keydown]) listener(event);
    return result;
  }

  private travelTo(target: number): void {
    if (target < 0) this.leftTheApp = true;
    if (target < 0 || target >= this.entries.length) return;
    this.index = target;
    for (const listener of [...this.listeners.popstate]) listener();
  }
}

let browser: FakeBrowser;

function setup(takes: () => boolean = () => true) {
  browser = new FakeBrowser();
  const clock = new FakeClock();
  const key = new BrowserBackKey(() => browser, clock);
  let presses = 0;
  const unsubscribe = key.subscribe(() => {
    presses += 1;
    return takes();
  });
  return { key, clock, unsubscribe, presses: () => presses };
}

describe('BrowserBackKey', () => {
  it("makes every browser back one press, and keeps the app's page for the next", () => {
    const t = setup();
    expect(browser.entries).toHaveLength(2);
    for (const count of [1, 2, 3]) {
      t.clock.advance(1000);
      browser.backButton();
      expect(t.presses()).toBe(count);
      // The app's entry is on top again and nothing piles up behind it.
      expect(browser.index).toBe(1);
      expect(browser.entries).toHaveLength(2);
    }
  });

  it('keeps the app when nobody takes the press', () => {
    const t = setup(() => false);
    browser.backButton();
    expect(t.presses()).toBe(1);
    expect(browser.index).toBe(1);
  });

  it("adds no second entry when a reload finds the app's entry current", () => {
    setup();
    const reloaded = new BrowserBackKey(() => browser, new FakeClock());
    reloaded.subscribe(() => true);
    expect(browser.entries).toHaveLength(2);
    expect(browser.index).toBe(1);
  });

  it.each([
    { name: 'Escape', options: {}, presses: 1 },
    { name: 'Escape while an input method composes', options: { isComposing: true }, presses: 0 },
    { name: 'Escape held down', options: { repeat: true }, presses: 0 },
  ])('$name presses $presses time(s)', ({ options, presses }) => {
    const t = setup();
    // A press the app takes is not the page's any more.
    expect(browser.key('Escape', options).prevented).toBe(presses > 0);
    expect(t.presses()).toBe(presses);
  });

  it('leaves other keys and an Escape nobody takes to the page', () => {
    const t = setup(() => false);
    expect(browser.key('Enter').prevented).toBe(false);
    expect(t.presses()).toBe(0);
    expect(browser.key('Escape').prevented).toBe(false);
    expect(t.presses()).toBe(1);
  });

  it('listens only while someone is subscribed, and never again once the app has ended', () => {
    const t = setup();
    t.unsubscribe();
    expect(browser.listenerCount).toBe(0);
    browser.backButton();
    browser.key('Escape');
    expect(t.presses()).toBe(0);
    expect(browser.index).toBe(0);

    t.key.subscribe(() => true);
    expect(browser.listenerCount).toBe(2);
    expect(browser.index).toBe(1);
    t.key.stop();
    expect(browser.listenerCount).toBe(0);
    t.key.subscribe(() => true);
    expect(browser.listenerCount).toBe(0);
    browser.backButton();
    expect(browser.index).toBe(0);
  });

  it("takes a step back the press itself causes for the press's own, not another press", () => {
    // A web page's frame goes back with history.back(), and its step lands on the app's entry.
    const t = setup(() => {
      browser.history.back();
      return true;
    });
    browser.backButton();
    browser.runScriptSteps();
    expect(t.presses()).toBe(1);
    expect(browser.index).toBe(1);
    expect(browser.leftTheApp).toBe(false);

    t.clock.advance(BACK_ECHO_WINDOW_MS);
    browser.backButton();
    expect(t.presses()).toBe(2);
    browser.key('Escape');
    browser.runScriptSteps();
    expect(t.presses()).toBe(3);
    expect(browser.index).toBe(1);
  });
});
