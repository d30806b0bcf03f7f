// What uploadFile sends, loaded with the first upload.
import { APP_HEADER } from '../../../protocol/jsonp';
import { pictureFile } from './camera';
import { UPLOAD_ERROR, type UploadError, type uploadFile } from './upload';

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

export const sendFile: typeof uploadFile = (reference, target, onSuccess, onFail, options, onProgress) => {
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
    for (const [name, value] of options.headers ?? []) xhr.setRequestHeader(name, value);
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
};
