// The splash screen's background video: a copy in the documents directory that an earlier
// start downloaded, played muted in a loop, and brought up to date in the background.

import { errorText } from '@/foundation/errors';
import type { PreferenceStore } from '@/platform/PreferenceStore';
import type {
  FileSystem,
  HttpClient,
  LocalVideoPlayer,
  LocalVideoPlayers,
  PlatformDirectories,
} from '@/platform/types';

/** An override of the video address; nothing in the app writes it. */
export const SPLASH_VIDEO_REMOTE_URL_KEY = 'splashBackgroundVideoRemoteUrl';
export const SPLASH_VIDEO_FILE_PATH_KEY = 'splashBackgroundVideoFilePath';
export const SPLASH_VIDEO_CACHED_REMOTE_URL_KEY = 'splashBackgroundVideoCachedRemoteUrl';
export const SPLASH_VIDEO_FILE_NAME = 'splash-background-loop.mp4';
/** The download's answer must arrive within this, in ms. */
export const SPLASH_VIDEO_HEAD_TIMEOUT_MS = 20000;
/** Beside the live file while it downloads; renamed over it only once complete. */
const DOWNLOAD_SUFFIX = '.download';

/**
 * Set while a prefetch runs; one per process. The cache cleaning of the settings leaves the
 * video alone while it is set, and sets it itself while it deletes the file.
 */
export class SplashVideoBusyFlag {
  busy = false;
}

/** The result of loading: a player for the cached file, or none. */
export type CachedSplashVideo = LocalVideoPlayer | null;

export interface SplashVideoPreloaderDeps {
  /** An HTTP client of the preloader's own. */
  http: HttpClient;
  /** The built-in video address (a build setting); may be empty. */
  videoUrl: string;
  preferences: PreferenceStore;
  fileSystem: FileSystem;
  directories: PlatformDirectories;
  players: LocalVideoPlayers;
  busy: SplashVideoBusyFlag;
  logger?: { info(tag: string, message: string): void };
}

/** The splash video's address and what it takes to keep a copy; created once per run. */
export class SplashVideoPreloader {
  readonly http: HttpClient;
  readonly videoUrl: string;

  constructor(readonly deps: SplashVideoPreloaderDeps) {
    this.http = deps.http;
    this.videoUrl = deps.videoUrl;
  }
}

const ignore = () => undefined;

function storedText(preferences: PreferenceStore, key: string): string {
  return (preferences.getString(key) ?? '').trim();
}

async function isFile(fileSystem: FileSystem, path: string): Promise<boolean> {
  try {
    return (await fileSystem.stat(path))?.isFile === true;
  } catch {
    return false;
  }
}

/** The stored override when it is not blank, else the built-in address. */
export function splashVideoRemoteUrl(preloader: SplashVideoPreloader, preferences: PreferenceStore): string {
  const override = storedText(preferences, SPLASH_VIDEO_REMOTE_URL_KEY);
  return override !== '' ? override : preloader.videoUrl.trim();
}

/**
 * Downloads the video when the stored copy is missing or from another address. The body goes
 * to a file beside the live one and replaces it only once complete, and the keys are written
 * after that: a failed or cut download leaves the previous copy and its keys as they were.
 */
export async function cacheSplashVideo(preloader: SplashVideoPreloader): Promise<void> {
  const { preferences, fileSystem, directories } = preloader.deps;
  const storedPath = storedText(preferences, SPLASH_VIDEO_FILE_PATH_KEY);
  const address = splashVideoRemoteUrl(preloader, preferences);
  if (
    storedPath !== '' &&
    storedText(preferences, SPLASH_VIDEO_CACHED_REMOTE_URL_KEY) === address &&
    (await isFile(fileSystem, storedPath))
  ) {
    return;
  }
  if (address === '') return;
  const connection = new AbortController();
  try {
    const response = await preloader.http.send({
      method: 'GET',
      url: address,
      timeoutMs: SPLASH_VIDEO_HEAD_TIMEOUT_MS,
      signal: connection.signal,
    });
    // Any other answer stores nothing; its body goes with the connection (closed below).
    if (response.status !== 200) {
      preloader.deps.logger?.info('splash', `background video not downloaded: HTTP ${response.status}`);
      return;
    }
    const path = `${await directories.documents()}/${SPLASH_VIDEO_FILE_NAME}`;
    const temporary = `${path}${DOWNLOAD_SUFFIX}`;
    try {
      await fileSystem.writeBytes(temporary, new Uint8Array());
      for await (const chunk of response.stream()) await fileSystem.appendBytes(temporary, chunk);
      await fileSystem.rename(temporary, path);
    } catch (error) {
      await fileSystem.delete(temporary).catch(ignore);
      throw error;
    }
    await preferences.setString(SPLASH_VIDEO_FILE_PATH_KEY, path);
    await preferences.setString(SPLASH_VIDEO_CACHED_REMOTE_URL_KEY, address);
  } finally {
    connection.abort();
  }
}

/** Runs `cacheSplashVideo` unless a prefetch (or the cache cleaning) holds the busy flag. */
export async function prefetchSplashVideo(preloader: SplashVideoPreloader): Promise<void> {
  const { busy } = preloader.deps;
  if (busy.busy) return;
  busy.busy = true;
  try {
    await cacheSplashVideo(preloader);
  } finally {
    busy.busy = false;
  }
}

/**
 * A playing, muted, looping player for the stored copy when it is from the current address
 * and still on disk; otherwise (or when it cannot play) the cache is cleared and none answers.
 */
export async function loadCachedSplashVideo(preloader: SplashVideoPreloader): Promise<CachedSplashVideo> {
  const { preferences, fileSystem, players } = preloader.deps;
  const path = storedText(preferences, SPLASH_VIDEO_FILE_PATH_KEY);
  if (path === '') {
    await preferences.remove(SPLASH_VIDEO_CACHED_REMOTE_URL_KEY);
    return null;
  }
  const cachedAddress = storedText(preferences, SPLASH_VIDEO_CACHED_REMOTE_URL_KEY);
  const current =
    cachedAddress !== '' &&
    cachedAddress === splashVideoRemoteUrl(preloader, preferences) &&
    (await isFile(fileSystem, path));
  if (!current) {
    await clearCachedSplashVideo(preloader, preferences, path);
    return null;
  }
  let player: LocalVideoPlayer | null = null;
  try {
    player = players.createForFile(path);
    await player.initialise();
    player.setLooping(true);
    player.setVolume(0);
    player.play();
    return player;
  } catch (error) {
    player?.release();
    preloader.deps.logger?.info('splash', `cached background video cannot play: ${errorText(error)}`);
    await clearCachedSplashVideo(preloader, preferences, path);
    return null;
  }
}

/** Forgets the stored copy and deletes its file; a failed deletion is ignored. */
export async function clearCachedSplashVideo(
  preloader: SplashVideoPreloader,
  preferences: PreferenceStore,
  filePath: string,
): Promise<void> {
  await preferences.remove(SPLASH_VIDEO_FILE_PATH_KEY);
  await preferences.remove(SPLASH_VIDEO_CACHED_REMOTE_URL_KEY);
  try {
    if (await isFile(preloader.deps.fileSystem, filePath)) await preloader.deps.fileSystem.delete(filePath);
  } catch {
    // Nothing refers to the file any more; the cache cleaning measures and deletes it too.
  }
}
