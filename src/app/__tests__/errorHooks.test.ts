/*
 * Installs the global error hooks on hand-made scopes and checks what they log and what they leave
 * to the platform. Each scope offers just one mechanism: a global error handler, a promise
 * rejection tracker or a browser event listener. The test captures the callback that gets
 * installed, calls it directly, and reads the shared `events` list, whose order shows who acted
 * first.
 */
import { FRAMEWORK_ERROR_TAG, type FrameworkErrorHandler, installErrorHooks } from '@/app/errorHooks';

function recordingLog(events: string[]) {
  return {
    error: (tag: string, message: string, stack?: unknown) =>
      events.push(`log ${tag}: ${message}${typeof stack === 'string' && stack !== '' ? ' +stack' : ''}`),
  };
}

describe('installErrorHooks', () => {
  it('hands a framework error to the default presenter first, then logs it under the toolkit tag', () => {
    const events: string[] = [];
    let handler: FrameworkErrorHandler = () => undefined;
    const scope = {
      ErrorUtils: {
        // Plays the handler that was there before installation. It must still be called, with the
        // fatal flag unchanged, and before the logging.
        getGlobalHandler: () => (error: unknown, isFatal?: boolean) =>
          events.push(`present ${(error as Error).message} fatal=${String(isFatal)}`),
        setGlobalHandler: (next: FrameworkErrorHandler) => (handler = next),
      },
    };
    const log = recordingLog(events);
    installErrorHooks(() => log, scope as unknown as typeof globalThis);
    handler(new Error('render failed'), true);
    expect(events).toEqual([
      'present render failed fatal=true',
      `log ${FRAMEWORK_ERROR_TAG}: Error: render failed +stack`,
    ]);
  });

  it('logs an uncaught rejection under "async" and leaves it to the platform to report', () => {
    const events: string[] = [];
    let onUnhandled: (id: number, error: unknown) => void = () => undefined;
    const scope = {
      HermesInternal: {
        enablePromiseRejectionTracker: (options: { onUnhandled: typeof onUnhandled }) => {
          onUnhandled = options.onUnhandled;
        },
      },
    };
    // Silenced and counted, because the hook also passes the rejection on as a console warning.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const log = recordingLog(events);
      installErrorHooks(() => log, scope as unknown as typeof globalThis);
      onUnhandled(1, new Error('prefetch failed'));
      expect(events).toEqual(['log async: Error: prefetch failed +stack']);
      expect(warn).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, so later tests get the real `console.warn`.
      warn.mockRestore();
    }
  });

  it('in a browser logs the rejection event without taking it from the browser', () => {
    const events: string[] = [];
    let listener: (event: { reason: unknown; preventDefault(): void }) => void = () => undefined;
    const scope = {
      addEventListener: (type: string, next: typeof listener) => {
        if (type === 'unhandledrejection') listener = next;
      },
    };
    const log = recordingLog(events);
    installErrorHooks(() => log, scope as unknown as typeof globalThis);
    const preventDefault = jest.fn();
    listener({ reason: new Error('offline'), preventDefault });
    expect(events).toEqual(['log async: Error: offline +stack']);
    // Calling `preventDefault` would suppress the browser's own report of the rejection.
    expect(preventDefault).not.toHaveBeenCalled();
  });
});
