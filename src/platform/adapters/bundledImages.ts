import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';
import type { BundledImages } from '@/platform/types';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro bundles assets by literal require
const APP_ICON = require('../../../assets/icons/app-icon.png') as number;

/** The bundled app icon, read from the file the asset system keeps of it. */
export const expoBundledImages: BundledImages = {
  async appIconPng() {
    try {
      const asset = await Asset.fromModule(APP_ICON).downloadAsync();
      if (!asset.localUri) return null;
      const bytes = await new File(asset.localUri).bytes();
      return bytes.length > 0 ? bytes : null;
    } catch {
      return null;
    }
  },
};
