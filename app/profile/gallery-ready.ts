// The profile page's gallery set-up over the Photos tab's thumbnail grid.
import { attachGallery } from '../platform/gallery';
import { byId } from '../shell/dom';

export const GALLERY_ID = 'Gallery';

export function PicsReady(): void {
  attachGallery(byId(GALLERY_ID).querySelectorAll('a'), { mouseWheel: false, keyboard: false });
}
