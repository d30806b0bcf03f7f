/*
 * Opens the car profile page against a fake service and checks the Specs tab from the outside: the
 * requests sent, their order, and what the page then shows. The first group covers loading, the
 * second a tap on the favourite, like and flag icons. Tests read the service's recorded calls as
 * strings, so argument names, order and encoding all count. Where a state between request and
 * reply matters, a reply is held and later released.
 */
import { describe, expect, it } from 'vitest';
import { THUMB_PREFIX } from '../../protocol/catalogue';
import type { ProfileReply } from '../../protocol/profile';
import favoriteOff from '../images/favorites-gray.svg';
import favoriteOn from '../images/favorites-blue.svg';
import likeOff from '../images/like-gray.svg';
import likeOn from '../images/like-blue.svg';
import { DEFAULT_PICTURE } from '../shell/pictures';
import { settle } from '../testing/fake-service';
import { answerDialog, openDialogText, openScreen, type ScreenOptions } from '../testing/screen';

/**
 * The plus sign is there to test encoding: it must travel as %2B, and the at sign as %40.
 */
const EMAIL = 'a+b@example.com';
const SENT_EMAIL = 'a%2Bb%40example.com';

/**
 * The name and description carry markup characters, to show that they end up as text. In the
 * description, '\\n' is a backslash followed by the letter n, two characters and not a newline;
 * the tab turns each such pair into a line break.
 */
const profile: ProfileReply = {
  name: 'Bolt <b>& "co"</b>',
  year: '2012',
  make: 'BMW',
  model: '3 Series',
  image: 'ab12.jpg',
  description: 'Line <one>\\nLine two\\n\\nafter a gap',
  likes: 3,
};

/**
 * A test's answers are merged over the defaults one by one, so a test that replaces get_profile
 * keeps both 'no' status answers.
 */
const open = (search: string, options: ScreenOptions = {}) =>
  openScreen('view_car.html', search, () => import('./view-car'), {
    ...options,
    answers: { get_profile: profile, fav_status: { favorite: 'no' }, like_status: { liked: 'no' }, ...options.answers },
  });

/**
 * Reads the attribute as written, not the resolved address that the src property would give, so it
 * can be compared with the imported pictures.
 */
const src = (id: string) => document.getElementById(id)?.getAttribute('src') ?? '';

describe('Specs tab at load', () => {
  it('asks a signed-in member for favourite, then like status, before any reply, and shows only yes answers', async () => {
    const { service, $ } = await open('?carid=5&makeid=6&model=3%20Series', {
      email: EMAIL,
      answers: { fav_status: { favorite: 'yes' }, like_status: { liked: 'yes!' } },
      hold: ['fav_status', 'like_status', 'get_profile'],
    });
    // All replies are still held here, which proves that no request waits for another.
    expect(service.calls).toEqual([`fav_status?email=${SENT_EMAIL}&carid=5`, `like_status?email=${SENT_EMAIL}&car=5`, 'get_profile?carid=5']);
    expect($('#navbar-icons').hidden).toBe(false);
    await service.release();
    expect(src('favorites-icon')).toBe(favoriteOn);
    // The answer 'yes!' is not exactly 'yes', so setIcon never ran for the like and the page's own
    // picture is still there.
    expect(src('like-icon')).toBe('./images/like-gray.svg');
  });

  it('asks a visitor for no status but still shows the icon row; fills the tab as plain text', async () => {
    const { service, $ } = await open('?carid=5');
    expect(service.calls).toEqual(['get_profile?carid=5']);
    expect($('#navbar-icons').hidden).toBe(false);
    expect($('#profile_image img').getAttribute('src')).toBe(`${THUMB_PREFIX}ab12.jpg`);
    expect($('#profile_name').textContent).toBe(profile.name);
    expect($('#profile_info').textContent).toBe('2012 BMW 3 Series');
    expect($('#profile_likes').textContent).toBe('3 likes');
    expect($('#profile_desc').innerHTML).toBe('Line &lt;one&gt;<br>Line two<br><br>after a gap');
    // The name contains a <b> pair; had it been inserted as markup, this would find an element.
    expect(document.querySelectorAll('#specs b').length).toBe(0);
  });

  it('shows the default picture for a car without one', async () => {
    const { $ } = await open('?carid=5', { answers: { get_profile: { ...profile, image: '' } } });
    expect($('#profile_image img').getAttribute('src')).toBe(DEFAULT_PICTURE);
  });

  // The placeholder match is exact, case included: 'sample' becomes car 1, 'Sample' is sent
  // unchanged, and a missing id is sent as 0.
  it.each([
    ['the placeholder', '?carid=sample', 'carid=1'],
    ['a missing car id', '', 'carid=0'],
    ['a look-alike of the placeholder', '?carid=Sample', 'carid=Sample'],
  ])('loads the car for %s', async (_name, search, sent) => {
    const { service } = await open(search);
    expect(service.calls).toEqual([`get_profile?${sent}`]);
  });
});

describe('reactions', () => {
  const favorite = {
    icon: 'favorites-icon',
    status: 'fav_status',
    statusCall: `fav_status?email=${SENT_EMAIL}&carid=sample`,
    // Builds the status reply in this reaction's own shape; the like below uses the field liked
    // instead of favorite.
    statusAnswer: (yes: boolean) => ({ favorite: yes ? 'yes' : 'no' }),
  };
  const like = {
    icon: 'like-icon',
    status: 'like_status',
    statusCall: `like_status?email=${SENT_EMAIL}&car=sample`,
    statusAnswer: (yes: boolean) => ({ liked: yes ? 'yes' : 'no' }),
  };

  // Columns: title, reaction, status answer, dialog button (1 OK, 2 Cancel, undefined for no
  // dialog), expected change request, loading text, final icon and final count. The count starts
  // at the profile's 3: a new like gives 4, a removed one 2, and a favourite leaves it at 3.
  it.each([
    // The like count follows the member's own like, as stored.
    ['like, not liked: adds at once', like, false, undefined, `like_add?email=${SENT_EMAIL}&car=sample`, 'Liking...', likeOn, '4 likes'],
    ['like, liked, OK: removes', like, true, 1, `like_remove?email=${SENT_EMAIL}&car=sample`, 'Removing...', likeOff, '2 likes'],
    ['like, liked, Cancel: nothing', like, true, 2, undefined, undefined, likeOn, '3 likes'],
    ['favourite, not kept: adds at once', favorite, false, undefined, `fav_add?email=${SENT_EMAIL}&carid=sample`, 'Adding to favorites...', favoriteOn, '3 likes'],
    ['favourite, kept, OK: removes', favorite, true, 1, `fav_remove?email=${SENT_EMAIL}&car_id=sample`, 'Removing...', favoriteOff, '3 likes'],
    ['favourite, kept, Cancel: nothing', favorite, true, 2, undefined, undefined, favoriteOn, '3 likes'],
  ])('%s', async (_name, reaction, yes, button, change, loading, icon, count) => {
    const { service, $ } = await open('?carid=sample', {
      email: EMAIL,
      answers: { [reaction.status]: reaction.statusAnswer(yes), like_add: {}, like_remove: {}, fav_add: {}, fav_remove: {} },
    });
    const { statusCall } = reaction;
    // Drops the calls made while loading, so the list starts with the tap.
    service.calls.length = 0;
    // Holding the changes keeps the loading message up long enough to be read below.
    service.hold('like_add', 'like_remove', 'fav_add', 'fav_remove');

    $(`#${reaction.icon}`).click();
    await settle();
    // A dialog must open exactly when the status answer was yes.
    expect(await openDialogText() !== undefined).toBe(yes);
    if (button !== undefined) {
      // While the dialog is open only the status has been asked; the removal waits for the button.
      expect(service.calls).toEqual([statusCall]);
      await answerDialog(button);
    }

    expect(service.calls).toEqual(change ? [statusCall, change] : [statusCall]);
    await settle();
    // In the Cancel rows no loading box is visible, so the expression gives undefined, which is
    // what those rows expect.
    expect(document.querySelector('.tq-loading:not([hidden]) .tq-loading-text')?.textContent).toBe(loading);
    await service.release();
    expect(document.querySelector('.tq-loading:not([hidden])')).toBeNull();
    expect(src(reaction.icon)).toBe(icon);
    expect($('#profile_likes').textContent).toBe(count);
  });

  it.each([
    ['like-icon', 'Please sign in to like cars.'],
    ['favorites-icon', 'Please sign in to keep favorites.'],
  ])('%s without a sign-in alerts and sends nothing', async (icon, alert) => {
    const { service, alerts, $ } = await open('?carid=5');
    // Clears the profile request from loading, so the empty list below speaks for the tap alone.
    service.calls.length = 0;
    $(`#${icon}`).click();
    await settle();
    expect(alerts).toEqual([alert]);
    expect(service.calls).toEqual([]);
  });

  it('flags with the shown car name and the car-id parameter as it stands, only after OK', async () => {
    const { service, alerts, $ } = await open('?carid=sample', { answers: { get_profile: { ...profile, name: 'Très bien €' }, flag_car: {} } });
    service.calls.length = 0;

    $('#flag-icon').click();
    // Cancel comes first, to show that neither a request nor a loading message results; the second
    // tap then shows that the flag can still be sent.
    await answerDialog(2);
    expect(service.calls).toEqual([]);
    expect(document.querySelector('.tq-loading:not([hidden])')).toBeNull();

    $('#flag-icon').click();
    expect(await openDialogText()).toBe('Flag this car as inappropriate for review?');
    await answerDialog(1);
    // The name is encoded by character code: è becomes %E8, and €, beyond one byte, becomes
    // %u20AC. UTF-8 percent-encoding would give %C3%A8 for è and fail here.
    expect(service.calls).toEqual(['flag_car?text=Tr%E8s%20bien%20%u20AC&carid=sample']);
    await settle();
    expect(alerts).toEqual(['Thank you. This car has been flagged for review.']);
    expect(document.querySelector('.tq-loading:not([hidden])')).toBeNull();
  });
});
