/*
 * Sends presses through a fake platform key into a real dispatcher and compares the names in
 * `calls` with the order expected. Handlers are registered out of priority order on purpose, so
 * that a dispatcher going by registration alone would fail. The last test follows the subscription
 * to the platform key from the first registration to the last removal.
 */
import { BACK_KEY_PRIORITY, BackKeyDispatcher } from '@/core/navigation/BackKeyDispatcher';
import { FakeBackKey } from '@/platform/testing/fakes';

function setup() {
  const key = new FakeBackKey();
  const dispatcher = new BackKeyDispatcher(key);
  const calls: string[] = [];
  // Logs the name before answering, so `calls` also lists handlers that were asked and declined.
  const handler = (name: string, takes: () => boolean) => () => {
    calls.push(name);
    return takes();
  };
  return { key, dispatcher, calls, handler };
}

describe('BackKeyDispatcher', () => {
  it('asks the highest priority first, whatever the order of registration', () => {
    const { key, dispatcher, calls, handler } = setup();
    // The shell's dialog opened before the shell registered: the dialog still closes first.
    let dialogOpen = true;
    dispatcher.register(
      BACK_KEY_PRIORITY.OVERLAY,
      handler('overlay', () => {
        const was = dialogOpen;
        dialogOpen = false;
        return was;
      }),
    );
    dispatcher.register(
      BACK_KEY_PRIORITY.SHELL,
      handler('shell', () => true),
    );
    expect(key.press()).toBe(true);
    expect(calls).toEqual(['overlay']);
    // The dialog flag is false by now, so the overlay declines and the same press goes on to the
    // shell.
    expect(key.press()).toBe(true);
    expect(calls).toEqual(['overlay', 'overlay', 'shell']);
  });

  it('lets the start-up gate swallow the key above everything', () => {
    const { key, dispatcher, calls, handler } = setup();
    dispatcher.register(
      BACK_KEY_PRIORITY.SHELL,
      handler('shell', () => true),
    );
    const unblock = dispatcher.register(
      BACK_KEY_PRIORITY.STARTUP_GATE,
      handler('gate', () => true),
    );
    dispatcher.register(
      BACK_KEY_PRIORITY.OVERLAY,
      handler('overlay', () => false),
    );
    key.press();
    expect(calls).toEqual(['gate']);
    unblock();
    // With the gate removed, the overlay is asked, declines, and leaves the press to the shell.
    key.press();
    expect(calls).toEqual(['gate', 'overlay', 'shell']);
  });

  it('asks the newest of equal priority first', () => {
    const { key, dispatcher, calls, handler } = setup();
    dispatcher.register(
      BACK_KEY_PRIORITY.OVERLAY,
      handler('older', () => true),
    );
    dispatcher.register(
      BACK_KEY_PRIORITY.OVERLAY,
      handler('newer', () => false),
    );
    key.press();
    expect(calls).toEqual(['newer', 'older']);
  });

  it('leaves a press nobody takes to the system, and listens only while a handler is registered', () => {
    const { key, dispatcher, handler } = setup();
    expect(key.subscribers).toBe(0);
    const off = dispatcher.register(
      BACK_KEY_PRIORITY.SHELL,
      handler('shell', () => false),
    );
    const offAgain = dispatcher.register(
      BACK_KEY_PRIORITY.OVERLAY,
      handler('overlay', () => false),
    );
    // Two handlers share one subscription to the platform key.
    expect(key.subscribers).toBe(1);
    expect(key.press()).toBe(false);
    expect(key.unhandled).toBe(1);
    off();
    // Removing twice changes nothing: the list keeps its length, so the key is not released while
    // the overlay handler is still registered.
    off();
    expect(key.subscribers).toBe(1);
    offAgain();
    expect(key.subscribers).toBe(0);
    expect(dispatcher.handlerCount).toBe(0);
  });
});
