/*
 * Hands PDFs to the device's viewer, gets one photo or file from the user, and saves images to the
 * photo album. The factory at the end builds both channels over the same permission check.
 * Outgoing bytes first become a file in a cache folder, because the viewer and the album are given
 * an address instead of bytes. A cancelled choice comes back as null, whereas the failures caught
 * here turn into a PlatformError whose code tells which step failed.
 */
import * as DocumentPicker from 'expo-document-picker';
import { Directory, File, Paths } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';
import * as IntentLauncher from 'expo-intent-launcher';
import * as MediaLibrary from 'expo-media-library/legacy';
import { PlatformError } from '@/foundation/errors';
import type {
  ChooseMaterialRequest,
  DocumentChannels,
  DocumentsChannel,
  HostAccessCheck,
  OpenPdfRequest,
  PhotoAlbumChannel,
} from '@/platform/documentChannels';

/** Working copies of opened PDFs; the cache cleaning removes the folder. */
const PDF_PREVIEW_FOLDER = 'qel-previews';
const ALBUM_STAGING_FOLDER = 'album-staging';
/**
 * Lets the viewer, which is another app, read the content address that this app owns.
 */
const FLAG_GRANT_READ_URI_PERMISSION = 1;
/**
 * The launcher's promise settles only when the viewer closes; a launch that fails (no app
 * takes PDFs) fails at once. Past this the viewer has the file.
 */
const VIEWER_LAUNCH_GRACE_MS = 1500;

/**
 * Looked up on each use, since the cache may have been cleaned in between; the folder is then
 * created again.
 */
function folder(name: string): Directory {
  const directory = new Directory(Paths.cache, name);
  if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  return directory;
}

/**
 * Replaces a file of the same name: the old one is deleted first, so that create finds the name
 * free.
 */
function writeFile(directory: Directory, name: string, bytes: Uint8Array): File {
  const file = new File(directory, name);
  if (file.exists) file.delete();
  file.create();
  file.write(bytes);
  return file;
}

/**
 * The PDF goes to a cache file and on to the system's viewer as a content address. Which app
 * views it is the user's choice, so "allowExport" cannot be enforced on a device viewer.
 */
class ExpoDocuments implements DocumentsChannel {
  /**
   * True while a picker is open. It is set before the first await, so a second call cannot slip in
   * between.
   */
  private choosing = false;

  constructor(private readonly access: HostAccessCheck) {}

  async openPdf(request: OpenPdfRequest): Promise<void> {
    let contentUri: string;
    try {
      contentUri = writeFile(folder(PDF_PREVIEW_FOLDER), request.fileName, request.bytes).contentUri;
    } catch (error) {
      // A failure to prepare the cache file gets its own code, apart from a missing viewer.
      throw new PlatformError('open_failed', error instanceof Error ? error.message : String(error));
    }
    const launch = IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
      data: contentUri,
      type: 'application/pdf',
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
    let launchFailed: unknown = null;
    // Turns the launch into a yes/no answer. Because the rejection is handled here, one that
    // arrives after the grace period does not surface as an unhandled rejection.
    const failed = launch.then(
      () => false,
      (error: unknown) => {
        launchFailed = error;
        return true;
      },
    );
    const grace = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), VIEWER_LAUNCH_GRACE_MS));
    // A launch rejected after 200 ms wins the race with true and throws. A viewer left open for a
    // minute loses to the timer, which answers false at 1500 ms, and the call returns normally.
    if (await Promise.race([failed, grace])) {
      throw new PlatformError('no_pdf_viewer', launchFailed instanceof Error ? launchFailed.message : undefined);
    }
  }

  async chooseMaterial(request: ChooseMaterialRequest): Promise<string[] | null> {
    if (this.choosing) throw new PlatformError('busy');
    this.choosing = true;
    try {
      // The await matters in these returns: without it the finally block would clear the flag
      // while the picker is still open. Any source other than camera or album goes to the document
      // picker.
      if (request.source === 'camera') return await this.takePhoto(request.mimeTypes);
      if (request.source === 'album') return await this.pickImage(request.mimeTypes);
      return await this.pickDocument(request.mimeTypes);
    } finally {
      this.choosing = false;
    }
  }

  private async takePhoto(mimeTypes: readonly string[]): Promise<string[] | null> {
    // Refused access is an error, so the caller can tell it from a cancelled photo, which is null.
    if (!(await this.access('camera'))) throw new PlatformError('camera_unavailable');
    const result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 0.9 });
    return this.acceptedAssets(result, mimeTypes);
  }

  private async pickImage(mimeTypes: readonly string[]): Promise<string[] | null> {
    let result: ImagePicker.ImagePickerResult;
    try {
      result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
    } catch (error) {
      throw new PlatformError('album_unavailable', error instanceof Error ? error.message : String(error));
    }
    // Checked outside the try, so that invalid_file is not rewrapped as album_unavailable.
    return this.acceptedAssets(result, mimeTypes);
  }

  private acceptedAssets(result: ImagePicker.ImagePickerResult, mimeTypes: readonly string[]): string[] | null {
    if (result.canceled) return null;
    const asset = result.assets[0];
    if (!asset) return null;
    // The type must match an entry exactly, and an asset without a type is refused too: with only
    // image/png allowed, an image/jpeg photo throws.
    if (!asset.mimeType || !mimeTypes.includes(asset.mimeType)) throw new PlatformError('invalid_file');
    return [asset.uri];
  }

  private async pickDocument(mimeTypes: readonly string[]): Promise<string[] | null> {
    let result: DocumentPicker.DocumentPickerResult;
    try {
      // The cache copy gives the caller a file address that does not depend on the app the
      // document came from.
      result = await DocumentPicker.getDocumentAsync({ type: [...mimeTypes], copyToCacheDirectory: true });
    } catch (error) {
      throw new PlatformError('file_unreadable', error instanceof Error ? error.message : String(error));
    }
    if (result.canceled) return null;
    const asset = result.assets[0];
    if (!asset) return null;
    if (!asset.mimeType || !mimeTypes.includes(asset.mimeType)) throw new PlatformError('invalid_file');
    return [asset.uri];
  }
}

/** The image goes through a cache file into the album, and the file is removed after. */
class ExpoPhotoAlbum implements PhotoAlbumChannel {
  constructor(private readonly access: HostAccessCheck) {}

  async saveImage(bytes: Uint8Array): Promise<void> {
    // Asked before the try, so a refusal keeps its own code instead of becoming save_failed.
    if (!(await this.access('photosAddOnly'))) throw new PlatformError('permission_denied');
    // 0x89 is the first byte of the PNG signature. Anything else, even empty input, is named jpg.
    const png = bytes[0] === 0x89;
    let file: File | null = null;
    try {
      file = writeFile(folder(ALBUM_STAGING_FOLDER), `image-${Date.now()}.${png ? 'png' : 'jpg'}`, bytes);
      await MediaLibrary.saveToLibraryAsync(file.uri);
    } catch (error) {
      throw new PlatformError('save_failed', error instanceof Error ? error.message : String(error));
    } finally {
      // Runs after success and failure alike; file is still null if the staging write threw. The
      // inner try keeps a failed deletion from replacing the outcome of the save.
      try {
        if (file?.exists) file.delete();
      } catch {
        // A leftover staging file goes with the next cache cleaning.
      }
    }
  }
}

/** Without the app's permission service the layer only reads what the system already granted. */
const grantedAlready: HostAccessCheck = async (permission) =>
  permission === 'camera'
    ? (await ImagePicker.getCameraPermissionsAsync()).granted
    : (await MediaLibrary.getPermissionsAsync(true)).granted;

export function createDocumentChannels(access: HostAccessCheck = grantedAlready): DocumentChannels {
  return { documents: new ExpoDocuments(access), photoAlbum: new ExpoPhotoAlbum(access) };
}
