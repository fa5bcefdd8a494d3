// The host's document and photo-album channels: a PDF to its viewer, an image into the album,
// and files for a page's file input. Failures arrive as PlatformError with a code, which the
// page gets as it is.

export const DOCUMENTS_CHANNEL = 'com.halvorix.app/documents';
export const PHOTO_ALBUM_CHANNEL = 'com.halvorix.app/photo_album';

export interface OpenPdfRequest {
  bytes: Uint8Array;
  allowExport: boolean;
  /** Ends in ".pdf"; holds no path separator. */
  fileName: string;
}

export type MaterialSource = 'camera' | 'album';

export interface ChooseMaterialRequest {
  mimeTypes: readonly string[];
  /** Only when the user picked one in the app's source sheet. */
  source?: MaterialSource;
}

export interface DocumentsChannel {
  /** "openPdf": resolves once the viewer holds the file, not when it closes. */
  openPdf(request: OpenPdfRequest): Promise<void>;
  /**
   * "chooseMaterial": the chosen files as the web view's file input takes them (file or
   * content addresses on the device, object addresses in the preview); null when none.
   * A second choice while one is open fails with "busy".
   */
  chooseMaterial(request: ChooseMaterialRequest): Promise<string[] | null>;
}

export interface PhotoAlbumChannel {
  /** "saveImage": a PNG or JPEG into the photo album. */
  saveImage(bytes: Uint8Array): Promise<void>;
}

/** A system permission the host layer may need before it goes on; true when it may. */
export type HostAccessCheck = (permission: 'camera' | 'photosAddOnly') => Promise<boolean>;

export interface DocumentChannels {
  documents: DocumentsChannel;
  photoAlbum: PhotoAlbumChannel;
}

/** The MIME type of a chosen file's name, for the types the file input can take. */
export function mimeTypeOfName(name: string): string {
  const lower = name.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.jpg') || lower.endsWith('.jpeg')) return 'image/jpeg';
  if (lower.endsWith('.pdf')) return 'application/pdf';
  return 'application/octet-stream';
}

/** The file name a chosen file's address carries: its fragment in the preview, else its last segment. */
export function fileNameOfAddress(address: string): string {
  const hash = address.indexOf('#');
  if (hash >= 0) {
    try {
      return decodeURIComponent(address.slice(hash + 1)) || 'file';
    } catch {
      return 'file';
    }
  }
  const path = address.split('?')[0] ?? '';
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last) || 'file';
  } catch {
    return last || 'file';
  }
}
