import { http } from '../common/http';

// Files for the file-transfer service: picking a picture, uploading and downloading with
// progress, saving and opening. Browsers and the phone shell alike use the page's own means:
// an upload through XMLHttpRequest (for its upload progress; the HTTP client's fetch where there
// is none), a download through that fetch, read chunk by chunk against Content-Length. Both
// carry the session cookie: the files are the user's.

export interface TransferProgress {
  loaded: number;
  // Absent when the server gives no Content-Length.
  total?: number;
}
export type ProgressListener = (progress: TransferProgress) => void;

export interface PictureOptions {
  quality: number;
  destinationType: 'FILE_URI';
  sourceType: 'SAVEDPHOTOALBUM';
  saveToPhotoAlbum: boolean;
  encodingType: 'JPEG';
  correctOrientation: boolean;
}

export interface UploadRequest {
  url: string;
  fileUrl: string;
  fileName: string;
  mimeType?: string;
  chunkedMode?: boolean;
  fileKey: string;
  params?: Record<string, unknown>;
}

// What an upload hands on: the server's status and its answer as text.
export interface UploadResult {
  responseCode: number;
  response: string;
  bytesSent: number;
}

export interface TransferError {
  code: string;
  message: string;
  http_status?: number;
}

export interface FileTransferComponent {
  pickPicture(options: PictureOptions): Promise<string>;
  upload(request: UploadRequest, onProgress?: ProgressListener): Promise<UploadResult>;
  download(url: string, onProgress?: ProgressListener): Promise<Blob>;
  // Keeps the file under the name in the given folder, replacing one of the same name; answers its address.
  save(folder: string, name: string, file: Blob): Promise<string>;
  open(address: string, mimeType: string): Promise<void>;
  // Where downloads go: the app's documents folder on iOS, "Download/" under the external storage root elsewhere.
  downloadFolder(): Promise<string>;
}

const failure = (code: string, message: string, status?: number): TransferError =>
  status === undefined ? { code, message } : { code, message, http_status: status };

// Reads a body chunk by chunk, telling how far it got.
async function readWithProgress(response: Response, onProgress?: ProgressListener): Promise<Blob> {
  const length = Number(response.headers.get('content-length'));
  const total = Number.isFinite(length) && length > 0 ? length : undefined;
  const type = response.headers.get('content-type') ?? '';
  if (!response.body) return new Blob([], { type });
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.byteLength;
    onProgress?.({ loaded, total });
  }
  return new Blob(chunks as BlobPart[], { type });
}

function formOf(request: UploadRequest, file: Blob): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(request.params ?? {})) {
    if (value !== undefined && value !== null) form.append(name, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  const typed = request.mimeType && file.type !== request.mimeType ? new Blob([file], { type: request.mimeType }) : file;
  form.append(request.fileKey, typed, request.fileName);
  return form;
}

function uploadWithXhr(request: UploadRequest, form: FormData, size: number, onProgress?: ProgressListener): Promise<UploadResult> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', request.url);
    xhr.withCredentials = true;
    xhr.upload.onprogress = (event) => onProgress?.({ loaded: event.loaded, total: event.lengthComputable ? event.total : undefined });
    xhr.onload = () => {
      const result = { responseCode: xhr.status, response: String(xhr.responseText ?? ''), bytesSent: size };
      if (xhr.status >= 200 && xhr.status <= 299) resolve(result);
      else reject({ ...failure('UPLOAD_FAILED', result.response || 'The upload failed', xhr.status), body: result.response });
    };
    xhr.onerror = () => reject(failure('CONNECTION_ERR', 'The upload could not reach the server'));
    xhr.send(form);
  });
}

async function uploadWithFetch(request: UploadRequest, form: FormData, size: number, onProgress?: ProgressListener): Promise<UploadResult> {
  let response: Response;
  try {
    response = await http.fetch(request.url, { method: 'POST', body: form, credentials: 'include' });
  } catch {
    throw failure('CONNECTION_ERR', 'The upload could not reach the server');
  }
  const text = await response.text();
  // Without upload events, the one sign of progress is the end.
  onProgress?.({ loaded: size, total: size });
  if (!response.ok) throw { ...failure('UPLOAD_FAILED', text || 'The upload failed', response.status), body: text };
  return { responseCode: response.status, response: text, bytesSent: size };
}

async function fileAt(address: string): Promise<Blob> {
  try {
    const response = await fetch(address);
    if (!response.ok) throw new Error(String(response.status));
    return await response.blob();
  } catch {
    throw failure('FILE_NOT_FOUND_ERR', 'The file to upload could not be read');
  }
}

function pickWithInput(): Promise<string> {
  return new Promise((resolve, reject) => {
    if (typeof document === 'undefined') {
      reject(failure('PICTURE_UNAVAILABLE', 'Choosing pictures is not available here'));
      return;
    }
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg,image/*';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (file) resolve(URL.createObjectURL(file));
      else reject(failure('NO_PICTURE', 'No picture selected'));
    });
    input.addEventListener('cancel', () => reject(failure('NO_PICTURE', 'No picture selected')));
    input.click();
  });
}

// Saved files: a browser keeps them in memory for the run under their folder and name (a later
// save of the same name replaces the earlier), and hands the file to its own download folder.
const savedFiles = new Map<string, string>();

export const browserFileTransfer: FileTransferComponent = {
  // The options are the camera's; a page's file picker has no quality or orientation settings.
  pickPicture: () => pickWithInput(),

  async upload(request, onProgress) {
    const file = await fileAt(request.fileUrl);
    const form = formOf(request, file);
    if (typeof XMLHttpRequest === 'function') return uploadWithXhr(request, form, file.size, onProgress);
    return uploadWithFetch(request, form, file.size, onProgress);
  },

  async download(url, onProgress) {
    let response: Response;
    try {
      response = await http.fetch(url, { credentials: 'include' });
    } catch {
      throw failure('CONNECTION_ERR', 'The download could not reach the server');
    }
    if (!response.ok) throw failure('DOWNLOAD_FAILED', 'The download failed', response.status);
    return readWithProgress(response, onProgress);
  },

  async save(folder, name, file) {
    const key = `${folder}${name}`;
    const earlier = savedFiles.get(key);
    if (earlier && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(earlier);
    const address = URL.createObjectURL(file);
    savedFiles.set(key, address);
    if (typeof document !== 'undefined') {
      const link = document.createElement('a');
      link.href = address;
      link.download = name;
      link.click();
    }
    return address;
  },

  async open(address, mimeType) {
    if (typeof window === 'undefined' || typeof window.open !== 'function') {
      throw failure('OPEN_UNAVAILABLE', `No viewer for ${mimeType} here`);
    }
    if (!window.open(address, '_blank', 'noopener')) throw failure('OPEN_BLOCKED', 'The file could not be opened');
  },

  // A browser has one download folder of its own.
  async downloadFolder() {
    return 'Download/';
  },
};

let component: FileTransferComponent = browserFileTransfer;

export function fileTransferComponent(): FileTransferComponent {
  return component;
}

// Tests put a fake in place; the app keeps the browser's.
export function useFileTransferComponent(replacement: FileTransferComponent): void {
  component = replacement;
}
