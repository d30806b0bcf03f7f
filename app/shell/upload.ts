// A member's photo upload, through the app's one transport and its refusal
// policy (a lost session is renewed and the upload sent once more). It loads
// with the screens that take pictures.
import { settings } from './config';
import { call, keyHeader, type RequestOptions, type TransportInit, type Outcome } from './request';

export interface UploadCall extends RequestOptions {
  /** Names the upload to the refusal policy: uploads act for a member. */
  name: string;
  onProgress?: (fraction: number) => void;
}

/** Sends a member's upload (the form is built anew for a repeat); the reply is the service's JSON answer. */
export function upload(path: string, form: () => FormData, options: UploadCall): Promise<Outcome<string>> {
  const init = (): TransportInit => ({ headers: keyHeader(options), body: form(), onProgress: options.onProgress });
  return call({ name: options.name, access: 'member', screenSaysWhy: true }, () => ({ url: settings.serviceHost + path, init: init(), read: (text) => text }));
}
