/*
 * Runs the car profile page against a fake service and checks its Mods, Photos and Comments tabs.
 * Each test opens the page on Specs, shows a tab, lets pending work settle, then compares the
 * requests sent and the content drawn. Back's target is checked for each tab as well, since it
 * depends on the parameters the page was opened with.
 */
import { describe, expect, it } from 'vitest';
import type { CommentRow, ModsReply } from '../../protocol/profile';
import { settle } from '../testing/fake-service';
import { openScreen, type ScreenOptions } from '../testing/screen';

/**
 * A test's own answers are spread last, so they add to the get_profile entry or replace it.
 */
const open = (search: string, options: ScreenOptions = {}) =>
  openScreen('view_car.html', search, () => import('./view-car'), { ...options, answers: { get_profile: undefined, ...options.answers } });

describe('Mods tab', () => {
  // The values cover the edge cases of the break marker: a doubled marker leaves an empty line, a
  // lone one gives a single break, and an empty category stays empty. The angle brackets and the
  // ampersand must come out escaped.
  const mods: ModsReply = {
    performance: 'ECU remap&#013;Intercooler&#013;&#013;Dyno: <380> hp',
    exterior: '',
    interior: 'Bucket seats',
    suspension: '&#013;',
    av: 'Amp & sub',
  };

  it('loads at its first showing only, with each marker as a line break and texts as plain text', async () => {
    const { service, screen, $ } = await open('?carid=sample&makeid=6&model=3%20Series', { answers: { get_mods: mods } });
    // Opening the profile shows Specs, so nothing may have been asked for Mods yet.
    expect(service.calls.filter((c) => c.startsWith('get_mods'))).toEqual([]);
    screen.showPage('mods');
    screen.showPage('specs');
    // The second showing must not load again; the single get_mods call expected below proves it.
    screen.showPage('mods');
    await settle();
    expect(service.calls.filter((c) => c.startsWith('get_mods'))).toEqual(['get_mods?carid=1']);
    // Without a from parameter, Back leads to the car list of the make and model in the address.
    expect($('#mods_backbutton').getAttribute('href')).toBe('browse_cars.html?makeid=6&model=3%20Series');
    const blocks = ['performance_mods', 'exterior_mods', 'interior_mods', 'suspension_mods', 'av_mods'].map((id) => $(`#${id}`).innerHTML);
    expect(blocks).toEqual(['ECU remap<br>Intercooler<br><br>Dyno: &lt;380&gt; hp', '', 'Bucket seats', '<br>', 'Amp &amp; sub']);
    expect([...document.querySelectorAll('#mods h2')].map((h) => h.textContent)).toEqual(['Performance', 'Exterior', 'Interior', 'Suspension', 'Audio/Video']);
  });
});

describe('Photos tab', () => {
  it('builds the grid in reply order and lets the viewer take over the links', async () => {
    // Full picture and thumbnail have different paths, so a swap of the two would fail the
    // comparison below.
    const photos = [1, 2, 3].map((n) => ({ full: `/media/photos/p${n}.jpg`, thumb: `/media/thumbs/p${n}.jpg` }));
    const { service, screen, $ } = await open('?carid=4&from=fav', { answers: { get_photos: { photos } } });
    screen.showPage('photos');
    await settle();
    expect(service.calls.at(-1)).toBe('get_photos?carid=4');
    // Here from=fav sends Back to the favourites.
    expect($('#photos_backbutton').getAttribute('href')).toBe('favorites.html');
    const links = [...document.querySelectorAll<HTMLAnchorElement>('#photo_thumbs > #Gallery > a')];
    expect(links.map((a) => [a.getAttribute('href'), a.querySelector('img')?.getAttribute('src')])).toEqual(
      photos.map((p) => [p.full, p.thumb]),
    );
    // The event must be cancelable, or defaultPrevented would stay false even if the viewer
    // handled the tap.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    links[1]!.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    // The second link, index 1, must open p2. Only the end of the address is matched, so a
    // resolved address passes too.
    expect($('.tq-gallery-picture').getAttribute('src')).toMatch(/\/media\/photos\/p2\.jpg$/);
  });

  it('gives a car without photos an empty gallery', async () => {
    const { screen, $ } = await open('?carid=4', { answers: { get_photos: { photos: [] } } });
    screen.showPage('photos');
    await settle();
    expect($('#Gallery').children.length).toBe(0);
  });
});

describe('Comments tab', () => {
  // The angle brackets in the username test that this field, too, is shown as text.
  const comment = (id: number, text: string): CommentRow => ({ id, username: `user<${id}>`, posted: '2024-05-01T10:00:00.000Z', text });

  it('shows the list to a visitor without the Comment button, fields as plain text', async () => {
    const { service, screen, $ } = await open('?carid=2&makeid=1&model=NSX', {
      answers: { get_comments: { comments: [comment(1, 'Nice <b>car</b>'), comment(2, 'Très €')] } },
    });
    screen.showPage('comments');
    await settle();
    expect(service.calls.at(-1)).toBe('get_comments?carid=2');
    expect($('#comments_backbutton').getAttribute('href')).toBe('browse_cars.html?makeid=1&model=NSX');
    expect($('#addcomment_button').hidden).toBe(true);
    expect([...document.querySelectorAll('#comment_list .comment-text')].map((p) => p.textContent)).toEqual(['Nice <b>car</b>', 'Très €']);
    expect([...document.querySelectorAll('#comment_list .comment-meta b')].map((b) => b.textContent)).toEqual(['user<1>', 'user<2>']);
    // The two elements are the usernames. The <b> in the first comment's text would make a third
    // if it were inserted as markup.
    expect(document.querySelectorAll('#comment_list b').length).toBe(2);
  });

  it('posts through the comment box: empty text alerts, a post closes the box and reloads the list', async () => {
    // Stands in for the service's stored state: get_comments answers with an empty list until
    // add_comment has been called.
    let posted = false;
    const { service, alerts, screen, $ } = await open('?carid=sample', {
      email: 'me+1@example.com',
      answers: {
        get_comments: () => ({ comments: posted ? [comment(1, 'new one')] : [] }),
        // The comma expression sets the flag and then returns the empty reply.
        add_comment: () => ((posted = true), {}),
      },
    });
    screen.showPage('comments');
    await settle();
    const commentButton = $('#addcomment_button');
    expect(commentButton.hidden).toBe(false);
    commentButton.click();
    expect([$('#commentBlock').hidden, $('#cancelcomment_button').hidden, commentButton.hidden]).toEqual([false, false, true]);

    const field = $<HTMLInputElement>('#comment');
    // Returns whether the page cancelled the form's own submission; it must do so for a refused
    // comment as well as a sent one.
    const submit = () => {
      const event = new Event('submit', { bubbles: true, cancelable: true });
      $('#form_addComment').dispatchEvent(event);
      return event.defaultPrevented;
    };
    service.calls.length = 0;
    expect(submit()).toBe(true);
    expect(alerts).toEqual(['Please write a comment first.']);
    expect(service.calls).toEqual([]);
    expect($('#commentBlock').hidden).toBe(false);

    // Two spaces count as text: they pass the empty check and are sent untrimmed, as %20%20.
    field.value = '  ';
    service.hold('add_comment');
    expect(submit()).toBe(true);
    expect(service.calls).toEqual(['add_comment?carid=1&email=me%2B1%40example.com&comment=%20%20']);
    // The reply is still held, so the box must stay open; it closes only after the release.
    expect($('#commentBlock').hidden).toBe(false);
    await service.release();
    expect(service.calls.at(-1)).toBe('get_comments?carid=1');
    expect([$('#commentBlock').hidden, $('#cancelcomment_button').hidden, commentButton.hidden, field.value]).toEqual([true, true, false, '']);
    expect($('#comment_list .comment-text').textContent).toBe('new one');

    // Cancel closes the box and discards the draft, so the next opening starts empty.
    commentButton.click();
    field.value = 'draft';
    $('#cancelcomment_button').click();
    expect([$('#commentBlock').hidden, commentButton.hidden, field.value]).toEqual([true, false, '']);
  });
});
