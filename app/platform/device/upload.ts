// The multipart file upload: one file part and the extra fields, sent with
// the whole length known in advance, with progress as it goes. A refusal by
// the service is a failure with its HTTP status as the code, never a success.

export interface UploadOptions {
  fileKey: string;
  fileName: string;
  mimeType: string;
  /** Always sent whole: a FormData body has a known length. */
  chunkedMode: false;
  /** Extra form fields, in the order they are sent. */
  params: ReadonlyArray<readonly [string, string]>;
  /** Extra request headers. */
  headers?: ReadonlyArray<readonly [string, string]>;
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

export function uploadFile(
  reference: string,
  target: string,
  onSuccess: (result: UploadResult) => void,
  onFail: (error: UploadError) => void,
  options: UploadOptions,
  onProgress?: (fraction: number) => void,
): void {
  // The sending code loads with the first upload: a screen loads without it.
  void import('./multipart').then(
    ({ sendFile }) => sendFile(reference, target, onSuccess, onFail, options, onProgress),
    () => onFail({ code: UPLOAD_ERROR.connection, source: reference, target }),
  );
}
