import { createContext, useContext } from 'react';
import type { PlatformServices } from '@/platform/types';

/**
 * The platform services for views that need one of them directly (a scheduler, the display,
 * the lifecycle). State classes receive them by constructor instead. Absent outside the app's
 * root, in the kit gallery and in view tests that render a piece alone.
 */
export const PlatformContext = createContext<PlatformServices | null>(null);

export function usePlatform(): PlatformServices | null {
  return useContext(PlatformContext);
}
