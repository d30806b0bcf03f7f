// Every web-service operation, so that tables over all of them (access rules,
// bad input, the service's routes) grow by themselves when one is added.
import type { Operation } from './jsonp';
import * as account from './account';
import * as ads from './ads';
import * as catalogue from './catalogue';
import * as editCar from './edit-car';
import * as community from './community';
import * as garage from './garage';
import * as members from './members';
import * as profile from './profile';

const isOperation = (value: unknown): value is Operation =>
  typeof value === 'object' && value !== null && 'path' in value && 'args' in value && 'access' in value;

import { addCarUpload, carPhotoUpload, defaultPhotoUpload, type Upload } from './garage';

export const UPLOADS: readonly Upload[] = Object.freeze([addCarUpload, carPhotoUpload, defaultPhotoUpload]);

export const OPERATIONS: readonly Operation[] = Object.freeze(
  [account, ads, catalogue, community, garage, members, editCar, profile].flatMap((module) => Object.values(module).filter(isOperation)),
);

/**
 * The reads a device may answer from the last reply it saw when the network
 * fails: each changes nothing stored, and a member's read names the member by
 * its `email` argument, so its reply is kept for that member alone. Writes,
 * the account operations and the ad (each pick counts an impression) are
 * never kept.
 */
export const KEPT_READS: readonly Operation[] = Object.freeze([
  catalogue.makeList,
  catalogue.modelList,
  catalogue.carList,
  profile.getProfile,
  profile.getMods,
  profile.getPhotos,
  profile.getComments,
  community.chatList,
  editCar.photoFiles,
  editCar.carImage,
  garage.garageList,
  community.favoritesList,
  profile.favStatus,
  profile.likeStatus,
]);
