import { errorStack, errorText } from '@/core/errors';
import type { AppLogger } from '@/core/logging/AppLogger';

/** The fixed tag of errors the UI toolkit reports. */
export const FRAMEWORK_ERROR_TAG = 'react-native';

interface ErrorUtilsLike {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

interface HermesLike {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
}

/**
 * Framework errors go to the toolkit's own presenter first, then to the log; unhandled
 * promise rejections are logged under "async" and left to the platform's own reporting.
 */
export function installErrorHooks(logger: () => AppLogger, scope: typeof globalThis = globalThis): void {
  const g = scope as unknown as { ErrorUtils?: ErrorUtilsLike; HermesInternal?: HermesLike };
  const errorUtils = g.ErrorUtils;
  if (errorUtils) {
    const previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => {
      previous(error, isFatal);
      logger().error(FRAMEWORK_ERROR_TAG, errorText(error), errorStack(error));
    });
  }
  const onUnhandled = (error: unknown) => logger().error('async', errorText(error), errorStack(error));
  const hermes = g.HermesInternal;
  if (hermes?.enablePromiseRejectionTracker) {
    hermes.enablePromiseRejectionTracker({
      allRejections: true,
      onUnhandled: (_id, error) => {
        onUnhandled(error);
        // Not handled here: keep the platform's own warning.
        console.warn('Possible unhandled promise rejection:', errorText(error));
      },
      onHandled: () => undefined,
    });
  } else if (typeof (scope as { addEventListener?: unknown }).addEventListener === 'function') {
    (scope as unknown as Window).addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
      onUnhandled(event.reason);
    });
  }
}
