// A multipart upload with its progress (fetch reports none for a body it
// sends), loaded with the first upload. A FormData body has a known length,
// so it always goes whole. Rejects only when nothing came back.
export interface FormReply {
  ok: boolean;
  text: string;
  status: number;
  retryAfter?: string;
}

export function sendForm(url: string, form: FormData, headers: Readonly<Record<string, string>>, onProgress?: (fraction: number) => void): Promise<FormReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.withCredentials = true;
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.addEventListener('progress', (event) => {
      if (event.lengthComputable && event.total > 0) onProgress?.(event.loaded / event.total);
    });
    xhr.addEventListener('load', () =>
      resolve({ ok: xhr.status >= 200 && xhr.status < 300, text: xhr.responseText, status: xhr.status, retryAfter: xhr.getResponseHeader('Retry-After') ?? undefined }),
    );
    xhr.addEventListener('error', () => reject(new TypeError('the upload could not reach the service')));
    xhr.addEventListener('abort', () => reject(new TypeError('the upload was cut off')));
    xhr.send(form);
  });
}
