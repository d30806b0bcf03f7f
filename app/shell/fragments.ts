// Markup that several page documents share, written once: the build puts each
// in place of its placeholder (`<template data-fragment="name"></template>`),
// and so do the screens' unit tests. Plain strings: this runs in the build.
import { COMMENT_BOX_IDS as IDS } from './comment-ids';

/** A tab bar of a car's four internal pages, by their page ids. */
const tabBar = (label: string, pages: readonly [string, string, string, string]) =>
  `<nav data-role="tabbar" aria-label="${label}">${pages.map((page, i) => `<a href="#${page}">${['Specs', 'Mods', 'Photos', 'Comments'][i]}</a>`).join('')}</nav>`;

const headerButton = (id: string, icon: string, label: string) =>
  `<button type="button" id="${id}" class="bar-button bar-right" hidden><img class="bar-icon" src="./images/${icon}.svg" alt="">${label}</button>`;

/** The entry row of a comment box: its label names what is written. */
const entryRow = (label: string) => `<div id="${IDS.block}" class="comment-block" hidden>
        <form id="${IDS.form}" class="comment-form">
          <label class="visually-hidden" for="${IDS.field}">${label}</label>
          <input id="${IDS.field}" name="comment" type="text" placeholder="Write a comment..." autocomplete="off" enterkeyhint="send">
          <button type="submit" id="submitButton">Submit</button>
        </form>
      </div>`;

export const FRAGMENTS: Readonly<Record<string, string>> = Object.freeze({
  'profile-tabs': tabBar('Profile', ['specs', 'mods', 'photos', 'comments']),
  'edit-car-tabs': tabBar('Car', ['garage_edit_specs', 'garage_edit_mods', 'garage_edit_photos', 'garage_edit_comments']),
  'comment-buttons': `${headerButton(IDS.open, 'plus', 'Comment')}\n      ${headerButton(IDS.cancel, 'minus', 'Cancel')}`,
  'chat-entry': entryRow('Message'),
  /** A car's comments: the entry row, the list and its empty line. */
  'car-comments': `${entryRow('Comment')}
      <div id="${IDS.list}" class="comment-list awaits"></div>
      <p class="list-empty">No comments yet</p>`,
});

const PLACEHOLDER = /<template data-fragment="([\w-]+)"><\/template>/g;

/** The page with every placeholder replaced by its fragment; an unknown name is a fault of the page. */
export function expandFragments(html: string): string {
  return html.replace(PLACEHOLDER, (_, name: string) => {
    const fragment = FRAGMENTS[name];
    if (fragment === undefined) throw new Error(`no fragment named "${name}"`);
    return fragment;
  });
}
