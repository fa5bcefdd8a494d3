import { Generation } from '@/foundation/async/Generation';
import { ArgumentError } from '@/foundation/errors';
import { ChangeNotifier } from '@/foundation/notifier';
import type { CachedImageFile, ImageFileCache } from '@/core/images/ImageFileCache';
import type { ImageMemoryCache } from '@/core/images/imageMemory';
import { decodeWidthFor, optimizeImageUrl } from '@/core/images/imageUrls';

export interface CachedImageInputs {
  address: string;
  width?: number;
  height?: number;
  decodeWidth?: number;
}

export interface CachedImageStateDeps {
  cache: () => ImageFileCache;
  memory: ImageMemoryCache;
  /** The image host setting; none leaves every address as it is. */
  imageHost?: string;
}

/** Where the view's picture comes from, first match wins. */
export type CachedImageSource =
  | { kind: 'memory'; address: string }
  | { kind: 'error'; error: unknown }
  | { kind: 'file'; file: CachedImageFile }
  | { kind: 'direct'; address: string }
  | { kind: 'loading' };

/**
 * The state behind `CachedImage`: resolves the address and decode size, then finds the picture
 * in memory, in the paths remembered this run, or has the disk cache download it. A load that
 * belongs to an older address or size is ignored.
 */
export class CachedImageState extends ChangeNotifier {
  resolvedAddress = '';
  decodeWidth: number | null = null;
  decodeHeight: number | null = null;
  file: CachedImageFile | null = null;
  error: unknown = null;
  direct = false;
  /** Moves on with every download started: a load of an older address or size is ignored. */
  private readonly loads = new Generation();
  /** The view's address as given (trimmed), for the memory lookup. */
  private rawAddress = '';
  private mounted = true;
  private lastInputs = '';

  constructor(private readonly deps: CachedImageStateDeps) {
    super();
  }

  get loadGeneration(): number {
    return this.loads.current;
  }

  /**
   * Runs when the view first renders and whenever its address, sizes or the pixel ratio
   * change; the same inputs again change nothing. Answers the load it started, if any.
   */
  resolveSource(inputs: CachedImageInputs, ratio: number): Promise<void> | null {
    const key = JSON.stringify([inputs.address, inputs.width, inputs.height, inputs.decodeWidth, ratio]);
    if (key === this.lastInputs) return null;
    this.lastInputs = key;

    const decodeWidth = decodeWidthFor(inputs.decodeWidth, inputs.width, ratio);
    const decodeHeight = decodeWidthFor(null, inputs.height, ratio);
    const resolved = optimizeImageUrl(inputs.address, decodeWidth, this.deps.imageHost ?? '');
    if (
      resolved === this.resolvedAddress &&
      decodeWidth === this.decodeWidth &&
      decodeHeight === this.decodeHeight &&
      (this.file !== null || this.error !== null || this.direct)
    ) {
      return null;
    }
    this.resolvedAddress = resolved;
    this.rawAddress = inputs.address.trim();
    this.decodeWidth = decodeWidth;
    this.decodeHeight = decodeHeight;
    this.error = null;
    this.direct = false;
    if (resolved === '') {
      this.file = null;
      this.error = new ArgumentError('Empty image URL', 'url', inputs.address);
      return null;
    }
    const memory = this.deps.memory;
    if (memory.has(this.rawAddress) || memory.has(resolved)) {
      this.file = null;
      return null;
    }
    const cache = this.deps.cache();
    const remembered = cache.rememberedFile(resolved);
    if (remembered) {
      this.file = remembered;
      return null;
    }
    if (cache.disabled) {
      this.file = null;
      this.direct = true;
      return null;
    }
    this.file = null;
    return this.load(resolved, this.loads.next());
  }

  async load(address: string, generation: number): Promise<void> {
    let file: CachedImageFile | null;
    try {
      file = await this.deps.cache().fetch(address);
    } catch (error) {
      if (!this.mounted || !this.loads.isCurrent(generation)) return;
      this.error = error;
      this.notifyListeners();
      return;
    }
    if (!this.mounted || !this.loads.isCurrent(generation)) return;
    if (file === null) this.direct = true;
    else this.file = file;
    this.notifyListeners();
  }

  /** What the view draws now. */
  get source(): CachedImageSource {
    if (this.resolvedAddress !== '') {
      const memory = this.deps.memory;
      if (memory.has(this.resolvedAddress)) return { kind: 'memory', address: this.resolvedAddress };
      if (memory.has(this.rawAddress)) return { kind: 'memory', address: this.rawAddress };
    }
    if (this.error !== null) return { kind: 'error', error: this.error };
    if (this.file) return { kind: 'file', file: this.file };
    if (this.direct) return { kind: 'direct', address: this.resolvedAddress };
    return { kind: 'loading' };
  }

  /** A network picture of the resolved address finished loading. */
  networkPictureLoaded(): void {
    this.deps.memory.add(this.resolvedAddress);
  }

  /** The cache file did not decode (or is gone): forget it, show the error. */
  fileFailed(error: unknown): void {
    void this.deps.cache().forget(this.resolvedAddress);
    this.file = null;
    this.error = error;
    this.notifyListeners();
  }

  /** A network picture failed to load. */
  networkFailed(error: unknown): void {
    this.error = error;
    this.notifyListeners();
  }

  unmount(): void {
    this.mounted = false;
  }

  mount(): void {
    this.mounted = true;
  }
}
