// The profile's Photos tab: a grid of thumbnails, each a link to its full-size
// picture, which the gallery viewer takes over.
import { getPhotos } from '../../protocol/profile';
import { byId } from '../shell/dom';
import { html, render } from '../shell/html';
import { markLoaded } from '../shell/list';
import { paramText, type ParamValue } from '../shell/params';
import { request } from '../shell/request';
import { startTab } from '../shell/screen';
import { GALLERY_ID, PicsReady } from './gallery-ready';
import { openProfileTab } from './tab';

export const TEXT = Object.freeze({
  page: 'photos',
  back: 'photos_backbutton',
  thumbs: 'photo_thumbs',
  photoAlt: 'Photo',
});

let carid: ParamValue = 0;

startTab({ page: TEXT.page, options: { tapToggle: false }, loader: loadPhotos });

export function loadPhotos(): void {
  // Sets Back's target and picks the car before the request is sent; the reply has no part in
  // either.
  carid = openProfileTab(TEXT.back, 'short');
  request(getPhotos, { carid: paramText(carid) }, ({ photos }) => {
    // With no photos this still draws the gallery container, just without links, so PicsReady
    // finds its element. Alt texts count from one: index 0 becomes 'Photo 1'.
    render(
      byId(TEXT.thumbs),
      html`<div id="${GALLERY_ID}" class="gallery">${photos.map(
        (photo, i) =>
          html`<a href="${photo.full}"><img src="${photo.thumb}" alt="${`${TEXT.photoAlt} ${i + 1}`}" width="60" height="60"></a>`,
      )}</div>`,
    );
    markLoaded(byId(TEXT.thumbs));
    // Must follow the render above, which creates the element with GALLERY_ID and the links that
    // PicsReady collects.
    PicsReady();
  });
}
