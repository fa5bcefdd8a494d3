// Where the app keeps what outlives a run: preferences, secrets and files.

/** Raw key-value persistence under the preference store (AsyncStorage on device and web). */
export interface PreferenceBackend {
  /** Every stored entry, values as stored text. */
  loadAll(): Promise<Map<string, string>>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Secrets: tokens and credentials that must not sit in the preference store in the clear. */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export interface FileStat {
  isFile: boolean;
  isDirectory: boolean;
  size: number;
  /** Epoch milliseconds. */
  modifiedAt: number;
}

/** Plain paths (no file:// scheme), "/" separated. */
export interface FileSystem {
  /** Undefined when nothing is at the path. */
  stat(path: string): Promise<FileStat | undefined>;
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * The file's bytes in order, at most `chunkBytes` at a time, so a large file can be read
   * through (hashed, say) without holding it whole. Leaving the loop early closes the file.
   */
  readChunks(path: string, chunkBytes: number): AsyncIterable<Uint8Array>;
  /** Creates or replaces the file. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Appends, creating the file when missing. */
  appendBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file, replacing the target. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file or a directory with its contents; nothing when missing. */
  delete(path: string): Promise<void>;
  /** Names (not paths) of the entries of a directory. */
  list(directory: string): Promise<string[]>;
  /** Creates the directory with any missing parents. */
  makeDirectory(path: string): Promise<void>;
}

export interface PlatformDirectories {
  temporary(): Promise<string>;
  applicationSupport(): Promise<string>;
  documents(): Promise<string>;
}

export interface StorageServices {
  preferences: PreferenceBackend;
  secureStorage: SecureStorage;
  fileSystem: FileSystem;
  directories: PlatformDirectories;
}
