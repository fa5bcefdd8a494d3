/*
 * Pins down the rules callers of the async helpers rely on: queued work keeps its order,
 * overlapping calls share one run, and a remembered generation goes stale. Each test builds its
 * own instance, so no state carries over.
 */
import { Generation } from '@/core/async/Generation';
import { SerialChain } from '@/core/async/SerialChain';
import { Once, SingleFlight } from '@/core/async/SingleFlight';

describe('SerialChain', () => {
  it('runs operations in order and keeps going after a failure', async () => {
    const chain = new SerialChain();
    const seen: string[] = [];
    const slow = chain.run(async () => {
      // Without this wait 'a' would come first even if the chain started operations side by side.
      await new Promise((r) => setTimeout(r, 10));
      seen.push('a');
      return 1;
    });
    const failing = chain.run(() => {
      seen.push('b');
      throw new Error('boom');
    });
    const last = chain.run(() => {
      seen.push('c');
      return 3;
    });
    await expect(slow).resolves.toBe(1);
    await expect(failing).rejects.toThrow('boom');
    await expect(last).resolves.toBe(3);
    expect(seen).toEqual(['a', 'b', 'c']);
  });
});

describe('SingleFlight and Once', () => {
  it('shares one run between concurrent callers and runs again after it settles', async () => {
    let runs = 0;
    const flight = new SingleFlight(async () => ++runs);
    // Both calls come before the first run settles, so the counter moves once and both get 1.
    const [a, b] = await Promise.all([flight.run(), flight.run()]);
    expect([a, b]).toEqual([1, 1]);
    await expect(flight.run()).resolves.toBe(2);
  });

  it('keeps a success for good but retries after a failure', async () => {
    let calls = 0;
    const once = new Once(async () => {
      calls++;
      if (calls === 1) throw new Error('first load fails');
      return 'loaded';
    });
    // Both callers join the one failing attempt, so calls is 1 here; its rejection clears the kept
    // promise, which lets the next get run again.
    const [a, b] = await Promise.allSettled([once.get(), once.get()]);
    expect(a.status).toBe('rejected');
    expect(b.status).toBe('rejected');
    await expect(once.get()).resolves.toBe('loaded');
    await expect(once.get()).resolves.toBe('loaded');
    // One shared failure plus one success; the last get reused the kept result.
    expect(calls).toBe(2);
  });
});

describe('Generation', () => {
  it('tells a stale flow from a current one', () => {
    const gen = new Generation();
    const started = gen.current;
    expect(gen.isCurrent(started)).toBe(true);
    gen.next();
    expect(gen.isCurrent(started)).toBe(false);
  });
});
