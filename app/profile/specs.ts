// The profile's Specs tab: the car's picture, name, information line, like
// count and description, and the favourite, like and flag reactions.
import { PHOTO_PREFIX } from '../../protocol/catalogue';
import { unmarkBreaks } from '../../protocol/breaks';
import { LINE_BREAK } from '../../protocol/wire';
import {
  favAdd,
  favRemove,
  favStatus,
  flagCar,
  getProfile,
  likeAdd,
  likeRemove,
  likeStatus,
  STATUS_YES,
} from '../../protocol/profile';
import favoriteOff from '../images/favorites-gray.svg';
import favoriteOn from '../images/favorites-blue.svg';
import likeOff from '../images/like-gray.svg';
import likeOn from '../images/like-blue.svg';
import { usageTracking } from '../usage/tracking';
import { carInfo, likesText } from '../shell/car-row';
import { alertText, confirmThen } from '../shell/dialogs';
import { byId } from '../shell/dom';
import { html, lines, render } from '../shell/html';
import { hideLoading, showLoading } from '../shell/loading';
import { loginStore } from '../shell/login-store';
import { PARAM } from '../shell/pages';
import { installParamReader, paramText, type ParamValue } from '../shell/params';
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
  loadingTheme: 'a',
  confirmLabels: 'OK,Cancel',
  confirmButton: 1,
  favoriteSignInAlert: 'Please sign in to keep favorites.',
  likeSignInAlert: 'Please sign in to like cars.',
  favoriteRemoveMessage: 'Remove this car from your favorites?',
  favoriteRemoveTitle: 'Favorites',
  likeRemoveMessage: 'Take back your like of this car?',
  likeRemoveTitle: 'Like',
  flagMessage: 'Flag this car as inappropriate for review?',
  flagTitle: 'Flag',
  favoriteAddLoading: 'Adding to favorites...',
  likeAddLoading: 'Liking...',
  removeLoading: 'Removing...',
  flagLoading: 'Flagging...',
  flaggedAlert: 'Thank you. This car has been flagged for review.',
});

let carid: ParamValue = 0;

type Send = (email: string, car: string, done: () => void) => void;

interface Reaction {
  icon: string;
  on: string;
  off: string;
  signInAlert: string;
  removeMessage: string;
  removeTitle: string;
  addLoading: string;
  /** Asks the service; calls `then` with whether the answer is yes. */
  status(email: string, car: string, then: (yes: boolean) => void): void;
  add: Send;
  remove: Send;
}

// The three request families name the car differently: carid, car_id and car.
const FAVORITE: Reaction = {
  icon: TEXT.favoriteIcon,
  on: favoriteOn,
  off: favoriteOff,
  signInAlert: TEXT.favoriteSignInAlert,
  removeMessage: TEXT.favoriteRemoveMessage,
  removeTitle: TEXT.favoriteRemoveTitle,
  addLoading: TEXT.favoriteAddLoading,
  status: (email, car, then) => request(favStatus, { email, carid: car }, (r) => then(r.favorite === STATUS_YES)),
  add: (email, car, done) => request(favAdd, { email, carid: car }, done),
  remove: (email, car, done) => request(favRemove, { email, car_id: car }, done),
};

const LIKE: Reaction = {
  icon: TEXT.likeIcon,
  on: likeOn,
  off: likeOff,
  signInAlert: TEXT.likeSignInAlert,
  removeMessage: TEXT.likeRemoveMessage,
  removeTitle: TEXT.likeRemoveTitle,
  addLoading: TEXT.likeAddLoading,
  status: (email, car, then) => request(likeStatus, { email, car }, (r) => then(r.liked === STATUS_YES)),
  add: (email, car, done) => request(likeAdd, { email, car }, done),
  remove: (email, car, done) => request(likeRemove, { email, car }, done),
};

// The profile opens on this tab; the other three follow with startTab.
startScreen({
  page: TEXT.page,
  options: { tapSpeedup: true, tapToggle: false },
  pageView: usageTracking(TEXT.trackedName),
  loader: () => {
    control(TEXT.favoriteIcon).addEventListener('click', doFavorites);
    control(TEXT.likeIcon).addEventListener('click', doLike);
    control(TEXT.flagIcon).addEventListener('click', doFlag);
    buildCarList();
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
function countOwnLike(reaction: Reaction, on: boolean): void {
  if (reaction !== LIKE || likes === undefined || !Number.isFinite(likes)) return;
  likes = Math.max(0, likes + (on ? 1 : -1));
  byId(TEXT.likes).textContent = likesText(likes);
}

function setIcon(reaction: Reaction, on: boolean): void {
  byId<HTMLImageElement>(reaction.icon).src = on ? reaction.on : reaction.off;
  control(reaction.icon).setAttribute('aria-pressed', String(on));
}

const email = (): string => loginStore.getEmail() ?? '';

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
    render(byId(TEXT.image), html`<img src="${pictureAddress(PHOTO_PREFIX, profile.image)}" alt="" width="95" height="95">`);
    byId(TEXT.name).textContent = profile.name;
    byId(TEXT.info).textContent = carInfo(profile);
    likes = Number(profile.likes);
    byId(TEXT.likes).textContent = likesText(likes);
    render(byId(TEXT.description), lines(unmarkBreaks(profile.description, LINE_BREAK.description)));
  });
}

/** Reactions act on the car-id parameter as it stands, without the placeholder rule. */
function reactionCarId(): string {
  return paramText(installParamReader()(PARAM.carId));
}

function toggle(reaction: Reaction): void {
  if (!loginStore.isSignedIn()) {
    alertText(reaction.signInAlert);
    return;
  }
  const car = reactionCarId();
  reaction.status(email(), car, (yes) => {
    if (yes) {
      confirmThen(reaction.removeMessage, reaction.removeTitle, TEXT.confirmLabels, TEXT.confirmButton, () => {
        showLoading(TEXT.loadingTheme, TEXT.removeLoading);
        reaction.remove(email(), car, () => {
          setIcon(reaction, false);
          countOwnLike(reaction, false);
          hideLoading();
        });
      });
      return;
    }
    showLoading(TEXT.loadingTheme, reaction.addLoading);
    reaction.add(email(), car, () => {
      setIcon(reaction, true);
      countOwnLike(reaction, true);
      hideLoading();
    });
  });
}

export function doFavorites(): void {
  toggle(FAVORITE);
}

export function doLike(): void {
  toggle(LIKE);
}

export function doFlag(): void {
  const car = reactionCarId();
  confirmThen(TEXT.flagMessage, TEXT.flagTitle, TEXT.confirmLabels, TEXT.confirmButton, () => {
    showLoading(TEXT.loadingTheme, TEXT.flagLoading);
    request(flagCar, { text: byId(TEXT.name).textContent ?? '', carid: car }, () => {
      hideLoading();
      alertText(TEXT.flaggedAlert);
    });
  });
}
