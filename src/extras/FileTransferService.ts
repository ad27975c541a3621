import { log } from '../common/log';
import { services } from '../common/services';
import { fileTransferComponent, type PictureOptions, type ProgressListener, type UploadResult } from '../platform/fileTransfer';

export interface UploadOptions {
  fileUrl: string;
  mimeType?: string;
  chunkedMode?: boolean;
  fileKey: string;
}

// The picture comes from the saved photo album, as a file address, and a copy stays in the album.
export const PICTURE_OPTIONS: PictureOptions = {
  quality: 75,
  destinationType: 'FILE_URI',
  sourceType: 'SAVEDPHOTOALBUM',
  saveToPhotoAlbum: true,
  encodingType: 'JPEG',
  correctOrientation: true,
};

// The last path segment of an address, without its query or fragment.
export function lastSegment(address: string): string {
  const path = address.split(/[?#]/)[0];
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

// Only a plain file name: a name from an address cannot climb out of the target folder.
function safeName(name: string): string {
  const base = name.replace(/^.*[\\/]/, '').trim();
  return base === '' || base === '.' || base === '..' ? 'download' : base;
}

// The busy indicator stays up for exactly the run of one operation, whatever its outcome.
async function busyWhile<T>(run: () => Promise<T>): Promise<T> {
  services.busy.showLoading();
  try {
    return await run();
  } finally {
    services.busy.stopLoading();
  }
}

export const FileTransferService = {
  chooseImage(onChosen?: (fileUrl: string) => void, onError?: (error: unknown) => void): void {
    void busyWhile(() => fileTransferComponent().pickPicture(PICTURE_OPTIONS)).then(
      (fileUrl) => onChosen?.(fileUrl),
      (error: unknown) => onError?.(error),
    );
  },

  uploadFile(
    url: string,
    options: UploadOptions,
    params: Record<string, unknown> | undefined,
    success?: (result: UploadResult) => void,
    failure?: (error: unknown) => void,
    onProgress?: ProgressListener,
  ): void {
    const request = {
      url: encodeURI(url),
      fileUrl: options.fileUrl,
      fileName: lastSegment(options.fileUrl),
      mimeType: options.mimeType,
      chunkedMode: options.chunkedMode,
      fileKey: options.fileKey,
      params: params ?? undefined,
    };
    void busyWhile(() => fileTransferComponent().upload(request, onProgress)).then(
      (result) => success?.(result),
      (error: unknown) => failure?.(error),
    );
  },

  // No success callback: the opened file is the sign of success. Opening is only logged when it fails.
  downloadFile(name: string, url: string, failure?: (error: unknown) => void, onProgress?: ProgressListener): void {
    const component = fileTransferComponent();
    const fileName = safeName(name || lastSegment(url));
    void busyWhile(async () => {
      const folder = await component.downloadFolder();
      const file = await component.download(url, onProgress);
      return component.save(folder, fileName, file);
    }).then(
      (address) => component.open(address, 'application/pdf').catch((error: unknown) => log.warn('The downloaded file could not be opened', String(error))),
      (error: unknown) => failure?.(error),
    );
  },
};
