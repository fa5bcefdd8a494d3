import type { HttpClient } from '@/platform/httpTypes';
import type { MediaServices } from '@/platform/mediaTypes';
import type { StorageServices } from '@/platform/storageTypes';
import type { SystemServices } from '@/platform/systemTypes';
import type { VendorServices } from '@/platform/vendorTypes';
import type { WebServices } from '@/platform/webTypes';

// The interfaces through which all I/O of the app runs, one file per group. Each has a real
// adapter beside it and a fake under ./testing. Logic receives them; it never imports a
// platform library. A consumer takes the groups it uses, not the whole set.

export type * from '@/platform/httpTypes';
export type * from '@/platform/mediaTypes';
export type * from '@/platform/storageTypes';
export type * from '@/platform/systemTypes';
export type * from '@/platform/vendorTypes';
export type * from '@/platform/webTypes';

export interface PlatformServices {
  system: SystemServices;
  storage: StorageServices;
  http: HttpClient;
  vendors: VendorServices;
  media: MediaServices;
  web: WebServices;
}
