// Test support for the camera, library and upload stand-ins: a file chooser
// answered by the test, and an XMLHttpRequest that records what it would send.
import { vi } from 'vitest';

export const photo = (name = 'IMG_0001.jpg', type = 'image/jpeg') => new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type });

/**
 * The next file chooser that opens is answered with `files` (none: closed
 * without a pick); `chooser()` gives the chooser that opened.
 */
export function answerNextChooser(files: File[]): { chooser: () => HTMLInputElement } {
  let opened: HTMLInputElement | undefined;
  // The chooser is the element that is clicked; it is the one the camera stand-in just added.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(() => {
    const chooser = document.querySelector<HTMLInputElement>('input[type=file]:last-of-type');
    if (!chooser) throw new Error('no file chooser in the page');
    opened = chooser;
    queueMicrotask(() => {
      if (files.length === 0) chooser.dispatchEvent(new Event('cancel'));
      else {
        Object.defineProperty(chooser, 'files', { value: files });
        chooser.dispatchEvent(new Event('change'));
      }
    });
  });
  return {
    chooser() {
      if (!opened) throw new Error('no file chooser was opened');
      return opened;
    },
  };
}

/** Stands in for XMLHttpRequest; answers at once with `status`, or holds until `respond`. */
export class FakeXhr {
  static last: FakeXhr | undefined;
  static status = 200;
  static hold = false;
  headers: Record<string, string> = {};
  sent?: FormData;
  status = 0;
  responseText = '';
  withCredentials = false;
  upload = new EventTarget();
  private events = new EventTarget();
  static reset(): void {
    FakeXhr.last = undefined;
    FakeXhr.status = 200;
    FakeXhr.hold = false;
  }
  open(method: string, url: string) {
    this.headers[':request'] = `${method} ${url}`;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  getResponseHeader(): string | null {
    return null;
  }
  addEventListener(type: string, listener: () => void) {
    this.events.addEventListener(type, listener);
  }
  send(body: FormData) {
    this.sent = body;
    FakeXhr.last = this;
    if (!FakeXhr.hold) this.respond(FakeXhr.status);
  }
  /** Half the body sent, as progress. */
  progress() {
    this.upload.dispatchEvent(Object.assign(new Event('progress'), { lengthComputable: true, loaded: 5, total: 10 }));
  }
  respond(status: number, text = status < 300 ? '{}' : '{"error":"refused here"}') {
    this.progress();
    this.status = status;
    this.responseText = text;
    this.events.dispatchEvent(new Event('load'));
  }
  /** The extra fields and the file part, in the order sent. */
  parts(): Array<[string, string]> {
    return [...(this.sent?.entries() ?? [])].map(([name, value]) => [name, typeof value === 'string' ? value : `${value.name} (${value.type})`]);
  }
}
