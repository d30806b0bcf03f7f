// The profile's Specs tab: the car's picture, name, information line, like
// count and description, and the favourite and like the member has given.
// What a tap on a reaction does loads once the tab has drawn (reactions.ts).
import { THUMB_PREFIX } from '../../protocol/catalogue';
import { unmarkBreaks } from '../../protocol/breaks';
import { LINE_BREAK } from '../../protocol/wire';
import { favStatus, getProfile, likeStatus, STATUS_YES } from '../../protocol/profile';
import favoriteOff from '../images/favorites-gray.svg';
import favoriteOn from '../images/favorites-blue.svg';
import likeOff from '../images/like-gray.svg';
import likeOn from '../images/like-blue.svg';
import { usageTracking } from '../usage/tracking';
import { carInfo, likesText } from '../shell/car-text';
import { byId } from '../shell/dom';
import { html, lines, render } from '../shell/html';
import { loadAfterFirstPaint } from '../shell/later';
import { loginStore } from '../shell/login-store';
import { paramText, type ParamValue } from '../shell/params';
import { pictureAddress } from '../shell/pictures';
import { request } from '../shell/request';
import { startScreen } from '../shell/screen';
import { openProfileTab } from './tab';

export const TEXT = Object.freeze({
  page: 'specs',
  /** One page view for the whole profile, whichever tabs are shown. */
  trackedName: 'View Profile',
  back: 'specs_backbutton',
  icons: 'navbar-icons',
  favoriteIcon: 'favorites-icon',
  likeIcon: 'like-icon',
  flagIcon: 'flag-icon',
  image: 'profile_image',
  name: 'profile_name',
  info: 'profile_info',
  likes: 'profile_likes',
  description: 'profile_desc',
});

let carid: ParamValue = 0;

export interface Reaction {
  icon: string;
  on: string;
  off: string;
  /** Asks the service; calls `then` with whether the answer is yes. */
  status(email: string, car: string, then: (yes: boolean) => void): void;
}

// The request families name the car differently: carid, car_id and car.
export const FAVORITE: Reaction = {
  icon: TEXT.favoriteIcon,
  on: favoriteOn,
  off: favoriteOff,
  status: (email, car, then) => request(favStatus, { email, carid: car }, (r) => then(r.favorite === STATUS_YES)),
};

export const LIKE: Reaction = {
  icon: TEXT.likeIcon,
  on: likeOn,
  off: likeOff,
  status: (email, car, then) => request(likeStatus, { email, car }, (r) => then(r.liked === STATUS_YES)),
};

const reactions = () => import('./reactions');

/** A tap on a reaction, acted on once its code is there. */
async function react(act: (code: typeof import('./reactions')) => void): Promise<void> {
  try {
    act(await reactions());
  } catch {
    // No code, no reaction: the icon stays as it is for another tap.
  }
}

// The profile opens on this tab; the other three follow with startTab.
startScreen({
  page: TEXT.page,
  options: { tapSpeedup: true, tapToggle: false },
  pageView: usageTracking(TEXT.trackedName),
  loader: () => {
    control(TEXT.favoriteIcon).addEventListener('click', () => void react((code) => code.doFavorites()));
    control(TEXT.likeIcon).addEventListener('click', () => void react((code) => code.doLike()));
    control(TEXT.flagIcon).addEventListener('click', () => void react((code) => code.doFlag()));
    buildCarList();
    loadAfterFirstPaint(reactions, () => undefined);
  },
});

/** The button that holds the icon picture. */
function control(iconId: string): HTMLElement {
  const icon = byId(iconId);
  return icon.closest('button') ?? icon;
}

/** The like count shown, as the profile gave it and the member's own like changed it since; none before the profile came. */
let likes: number | undefined;

/** A like of the member's own, taken or given: the count follows. */
export function countOwnLike(reaction: Reaction, on: boolean): void {
  if (reaction !== LIKE || likes === undefined || !Number.isFinite(likes)) return;
  likes = Math.max(0, likes + (on ? 1 : -1));
  byId(TEXT.likes).textContent = likesText(likes);
}

export function setIcon(reaction: Reaction, on: boolean): void {
  byId<HTMLImageElement>(reaction.icon).src = on ? reaction.on : reaction.off;
  control(reaction.icon).setAttribute('aria-pressed', String(on));
}

export const email = (): string => loginStore.getEmail() ?? '';

export function buildCarList(): void {
  carid = openProfileTab(TEXT.back, 'long');
  const car = paramText(carid);
  if (loginStore.isSignedIn()) {
    for (const reaction of [FAVORITE, LIKE]) {
      reaction.status(email(), car, (yes) => {
        if (yes) setIcon(reaction, true);
      });
    }
  }
  byId(TEXT.icons).hidden = false;
  request(getProfile, { carid: car }, (profile) => {
    // Shown at 95 px square: the car's square thumbnail, a tenth of the photo's bytes.
    render(byId(TEXT.image), html`<img src="${pictureAddress(THUMB_PREFIX, profile.image)}" alt="" width="95" height="95">`);
    byId(TEXT.name).textContent = profile.name;
    byId(TEXT.info).textContent = carInfo(profile);
    likes = Number(profile.likes);
    byId(TEXT.likes).textContent = likesText(likes);
    render(byId(TEXT.description), lines(unmarkBreaks(profile.description, LINE_BREAK.description)));
  });
}
