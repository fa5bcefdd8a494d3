/*
 * Ties a component to a ChangeNotifier, with the revision number as the snapshot, since the
 * notifier stays the same object when its contents change.
 */
import { useCallback, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from '@/foundation/notifier';

/** Re-renders the calling component whenever the notifier notifies. */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  // A stable function per notifier keeps React from resubscribing on every render.
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  useSyncExternalStore(
    subscribe,
    () => notifier.changeRevision,
    () => notifier.changeRevision,
  );
  return notifier;
}
