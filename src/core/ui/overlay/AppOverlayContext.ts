import { createContext, useContext } from 'react';
import { StateError } from '@/foundation/errors';
import type { AppOverlay } from '@/core/ui/overlay/AppOverlay';

/** The process's root overlay; the app root provides it once, above every page. */
export const AppOverlayContext = createContext<AppOverlay | null>(null);

/** The root overlay: toasts, dialogs and confirmations of any view under the app root. */
export function useAppOverlay(): AppOverlay {
  const overlay = useContext(AppOverlayContext);
  if (!overlay) throw new StateError('no app overlay is provided');
  return overlay;
}
