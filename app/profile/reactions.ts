// What a tap on a reaction of the Specs tab does: a favourite or a like given
// or (after a confirmation) taken back, and a flag.
import { favAdd, favRemove, flagCar, likeAdd, likeRemove } from '../../protocol/profile';
import { alertText, confirmThen } from '../shell/dialogs';
import { byId } from '../shell/dom';
import { hideLoading, showLoading } from '../shell/loading';
import { loginStore } from '../shell/login-store';
import { PARAM } from '../shell/pages';
import { installParamReader, paramText } from '../shell/params';
import { request } from '../shell/request';
import { countOwnLike, email, FAVORITE, LIKE, setIcon, TEXT as SPECS, type Reaction } from './specs';

/**
 * confirmButton is the one-based place of OK in confirmLabels: 1 is OK, 2 is Cancel.
 */
const TEXT = Object.freeze({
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

type Send = (email: string, car: string, done: () => void) => void;

/**
 * What differs between a favourite and a like when toggled; the order of steps lives in toggle
 * alone.
 */
interface Change {
  signInAlert: string;
  removeMessage: string;
  removeTitle: string;
  addLoading: string;
  add: Send;
  remove: Send;
}

const FAVORITE_CHANGE: Change = {
  signInAlert: TEXT.favoriteSignInAlert,
  removeMessage: TEXT.favoriteRemoveMessage,
  removeTitle: TEXT.favoriteRemoveTitle,
  addLoading: TEXT.favoriteAddLoading,
  add: (email, car, done) => request(favAdd, { email, carid: car }, done),
  // The removal names the car car_id, while the addition above names it carid. The two must not be
  // unified here, as each request has its own argument names.
  remove: (email, car, done) => request(favRemove, { email, car_id: car }, done),
};

const LIKE_CHANGE: Change = {
  signInAlert: TEXT.likeSignInAlert,
  removeMessage: TEXT.likeRemoveMessage,
  removeTitle: TEXT.likeRemoveTitle,
  addLoading: TEXT.likeAddLoading,
  add: (email, car, done) => request(likeAdd, { email, car }, done),
  remove: (email, car, done) => request(likeRemove, { email, car }, done),
};

/** Reactions act on the car-id parameter as it stands, without the placeholder rule. */
function reactionCarId(): string {
  // With ?carid=sample the tab loads car 1, yet a reaction sends 'sample' itself.
  return paramText(installParamReader()(PARAM.carId));
}

/**
 * The service's fresh status answer decides between adding and removing, not the icon on screen,
 * which may be out of date. The car is read once, so the status question and the change that
 * follows name the same one.
 */
function toggle(reaction: Reaction, change: Change): void {
  if (!loginStore.isSignedIn()) {
    alertText(change.signInAlert);
    return;
  }
  const car = reactionCarId();
  reaction.status(email(), car, (yes) => {
    if (yes) {
      // Only a removal asks first. On Cancel the callback doesn't run: nothing is sent, and icon
      // and count stay.
      confirmThen(change.removeMessage, change.removeTitle, TEXT.confirmLabels, TEXT.confirmButton, () => {
        showLoading(TEXT.loadingTheme, TEXT.removeLoading);
        // Icon and count change only once the service has replied, so they don't run ahead of what
        // it stored.
        change.remove(email(), car, () => {
          setIcon(reaction, false);
          // Called for both reactions, but countOwnLike ignores any reaction except LIKE, so a
          // favourite leaves the count alone.
          countOwnLike(reaction, false);
          hideLoading();
        });
      });
      return;
    }
    showLoading(TEXT.loadingTheme, change.addLoading);
    change.add(email(), car, () => {
      setIcon(reaction, true);
      countOwnLike(reaction, true);
      hideLoading();
    });
  });
}

export function doFavorites(): void {
  toggle(FAVORITE, FAVORITE_CHANGE);
}

export function doLike(): void {
  toggle(LIKE, LIKE_CHANGE);
}

export function doFlag(): void {
  // Read before the dialog opens. Flagging has no sign-in check, unlike toggle, and sends no
  // email.
  const car = reactionCarId();
  confirmThen(TEXT.flagMessage, TEXT.flagTitle, TEXT.confirmLabels, TEXT.confirmButton, () => {
    showLoading(TEXT.loadingTheme, TEXT.flagLoading);
    // Sends the name as the tab shows it at the moment of OK, taken from the page and not from the
    // stored profile reply.
    request(flagCar, { text: byId(SPECS.name).textContent ?? '', carid: car }, () => {
      hideLoading();
      alertText(TEXT.flaggedAlert);
    });
  });
}
