import { errorStack, errorText } from '@/foundation/errors';
import type { AppLogger } from '@/core/logging/AppLogger';

/** The fixed tag of errors the UI toolkit reports. */
export const FRAMEWORK_ERROR_TAG = 'react-native';

/** The UI toolkit's global error handler: its default one is the presenter that dumps to the console. */
export type FrameworkErrorHandler = (error: unknown, isFatal?: boolean) => void;

type ErrorLog = Pick<AppLogger, 'error'>;

interface ErrorUtilsLike {
  getGlobalHandler(): FrameworkErrorHandler;
  setGlobalHandler(handler: FrameworkErrorHandler): void;
}

interface HermesLike {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
}

/** An error the UI toolkit reports: its default presenter first, then the log. */
export function onFrameworkError(
  logger: ErrorLog,
  presentDefault: FrameworkErrorHandler,
  error: unknown,
  isFatal?: boolean,
): void {
  presentDefault(error, isFatal);
  logger.error(FRAMEWORK_ERROR_TAG, errorText(error), errorStack(error));
}

/**
 * An asynchronous error nobody caught. Answers false ("not handled") so that the platform's
 * own reporting still runs.
 */
export function onUncaughtAsyncError(logger: ErrorLog, error: unknown): boolean {
  logger.error('async', errorText(error), errorStack(error));
  return false;
}

/** Installs both hooks in the scope's toolkit and promise-rejection tracker (Hermes, or the browser's event). */
export function installErrorHooks(logger: () => ErrorLog, scope: typeof globalThis = globalThis): void {
  const g = scope as unknown as { ErrorUtils?: ErrorUtilsLike; HermesInternal?: HermesLike };
  const errorUtils = g.ErrorUtils;
  if (errorUtils) {
    const presentDefault = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => onFrameworkError(logger(), presentDefault, error, isFatal));
  }
  const hermes = g.HermesInternal;
  if (hermes?.enablePromiseRejectionTracker) {
    hermes.enablePromiseRejectionTracker({
      allRejections: true,
      onUnhandled: (_id, error) => {
        // Enabling the tracker replaces the platform's own warning; keep it for what is not handled.
        if (!onUncaughtAsyncError(logger(), error)) {
          console.warn('Possible unhandled promise rejection:', errorText(error));
        }
      },
      onHandled: () => undefined,
    });
  } else if (typeof (scope as { addEventListener?: unknown }).addEventListener === 'function') {
    (scope as unknown as Window).addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
      // Without preventDefault the browser still reports the rejection itself.
      if (onUncaughtAsyncError(logger(), event.reason)) event.preventDefault();
    });
  }
}
