// The multipart file upload: one file part and the extra fields, sent with
// the whole length known in advance, with progress as it goes. A refusal by
// the service is a failure with its HTTP status as the code, never a success.
import { APP_HEADER } from '../../../protocol/jsonp';
import { pictureFile } from './camera';

export interface UploadOptions {
  fileKey: string;
  fileName: string;
  mimeType: string;
  /** Always sent whole: a FormData body has a known length. */
  chunkedMode: false;
  /** Extra form fields, in the order they are sent. */
  params: ReadonlyArray<readonly [string, string]>;
}

export interface UploadResult {
  responseCode: number;
  bytesSent: number;
  response: string;
}

export interface UploadError {
  /** One of UPLOAD_ERROR, or the HTTP status of a refusal. */
  code: number;
  source: string;
  target: string;
  httpStatus?: number;
}

export const UPLOAD_ERROR = Object.freeze({ fileNotFound: 1, invalidUrl: 2, connection: 3, abort: 4 });

async function fileOf(reference: string): Promise<Blob | undefined> {
  const kept = pictureFile(reference);
  if (kept) return kept;
  // An ordinary address (a picture already on the service) is fetched and sent as it is.
  try {
    const res = await fetch(reference);
    return res.ok ? await res.blob() : undefined;
  } catch {
    return undefined;
  }
}

export function uploadFile(
  reference: string,
  target: string,
  onSuccess: (result: UploadResult) => void,
  onFail: (error: UploadError) => void,
  options: UploadOptions,
  onProgress?: (fraction: number) => void,
): void {
  const failure = (code: number, httpStatus?: number): UploadError => ({ code, source: reference, target, ...(httpStatus ? { httpStatus } : {}) });
  void fileOf(reference).then((file) => {
    if (!file) return onFail(failure(UPLOAD_ERROR.fileNotFound));
    const body = new FormData();
    for (const [name, value] of options.params) body.append(name, value);
    body.append(options.fileKey, new File([file], options.fileName, { type: options.mimeType }));
    const xhr = new XMLHttpRequest();
    try {
      xhr.open('POST', target);
    } catch {
      return onFail(failure(UPLOAD_ERROR.invalidUrl));
    }
    xhr.withCredentials = true;
    xhr.setRequestHeader(APP_HEADER.name, APP_HEADER.value);
    xhr.upload.addEventListener('progress', (event) => {
      if (event.lengthComputable && event.total > 0) onProgress?.(event.loaded / event.total);
    });
    xhr.addEventListener('load', () => {
      if (xhr.status >= 200 && xhr.status < 300) onSuccess({ responseCode: xhr.status, bytesSent: file.size, response: xhr.responseText });
      else onFail(failure(xhr.status, xhr.status));
    });
    xhr.addEventListener('error', () => onFail(failure(UPLOAD_ERROR.connection)));
    xhr.addEventListener('abort', () => onFail(failure(UPLOAD_ERROR.abort)));
    xhr.send(body);
  });
}
