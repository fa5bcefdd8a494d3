import { createContext } from 'react';
import type { AppPackageType } from '@/core/config/AppConfig';
import type { DaveAppEnvironment } from '@/core/config/DaveAppEnvironment';

/** What the about page and the build panel read of the run. */
export interface AboutServices {
  /** The installed version text; null when unknown. */
  installedVersion: () => Promise<string | null>;
  /** The build's own version text, shown until (or instead of) the installed one. */
  appVersion: string;
  environment: DaveAppEnvironment;
  packageType: AppPackageType;
  /** The code-push patch the app runs; 0 for the base release. */
  patchNumber: () => number;
  servicePhone: string;
  serviceEmail: string;
  copyrightLine: string;
  buildTime: string;
  commitHash: string;
  commitSubject: string;
  openExternalUri: (uri: string) => void;
  copyText: (text: string) => Promise<void>;
  showToast: (message: string) => void;
}

export const AboutServicesContext = createContext<AboutServices | null>(null);
