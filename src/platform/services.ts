import type { PlatformServices } from '@/platform/types';

// The process-wide platform services. `main` installs the real ones before anything else
// runs; tests install fakes. Lazily created process-wide services (the logger and the like)
// read them here on first use; everything else receives them by constructor.

let installed: PlatformServices | null = null;

export function installPlatformServices(services: PlatformServices): void {
  installed = services;
}

export function platformServices(): PlatformServices {
  if (!installed) throw new Error('platform services are not installed');
  return installed;
}

export function hasPlatformServices(): boolean {
  return installed !== null;
}
