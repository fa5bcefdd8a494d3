import { createContext } from 'react';
import type { RunClients } from '@/api/RunClients';
import type { DaveAppEnvironment } from '@/core/config/DaveAppEnvironment';
import type { AppLogger } from '@/core/logging/AppLogger';
import type { ValueListenable } from '@/foundation/notifier';
import type { ScreenNavigator } from '@/core/navigation/ScreenTable';
import type { AppOverlay } from '@/core/ui/overlay/AppOverlay';
import type { Clipboard, Scheduler } from '@/platform/types';

/** What the help and settings page and the feedback page are built over; the root fills it once. */
export interface HelpPagesServices {
  /** The root's client and tracker; a page reads the client once, when it opens. */
  clients: ValueListenable<Pick<RunClients, 'apiClient'>>;
  environment: DaveAppEnvironment;
  appVersion: string;
  /** The operating system's version as the platform reports it, read when a feedback is sent. */
  osVersion: () => Promise<string>;
  installedVersion: () => Promise<string | null>;
  caches: { measureAppCaches(): Promise<number>; clearAppCachesOnce(): Promise<number> };
  logger: AppLogger;
  overlay: AppOverlay;
  clipboard: Clipboard;
  scheduler: Scheduler;
  navigator: () => ScreenNavigator | null;
}

export const HelpPagesServicesContext = createContext<HelpPagesServices | null>(null);
