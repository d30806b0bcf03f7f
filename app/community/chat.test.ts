/*
 * Drives the chat screen against a scripted service: first the wall as it loads, then posting
 * through the comment box. `open` gives an empty wall and an accepted post unless a case replaces
 * an answer, and an answer of undefined stands for a reply that never comes. The cases compare the
 * visible buttons, the drawn rows and the exact list of service calls. The box's code arrives
 * after the wall, so the posting cases wait for it in `openBox` before they type.
 */
import { describe, expect, it, vi } from 'vitest';
import { THUMB_PREFIX, type ChatRow } from '../../protocol/community';
import { DEFAULT_PICTURE } from '../shell/pictures';
import { openScreen, type ScreenOptions, SCREEN_WAIT } from '../testing/screen';

/**
 * Holds a plus and an at sign, which both change when encoded. A bare plus in a query is commonly
 * read as a space.
 */
const EMAIL = 'a+b@example.com';
const SENT_EMAIL = 'a%2Bb%40example.com';
const POSTED = '2024-05-01T10:00:00.000Z';

/**
 * A plain post without link or picture; `over` is spread last, so a case names only the fields it
 * is about.
 */
const message = (over: Partial<ChatRow>): ChatRow => ({ kind: 'post', linked: 'no', carid: 0, picture: '', username: 'ann', text: 'Hi', posted: POSTED, ...over });

/**
 * The case's answers are spread after the defaults. A key given as undefined therefore still
 * replaces its default, which is how a case silences one call.
 */
const open = (options: ScreenOptions = {}) =>
  openScreen('chat.html', '', () => import('./chat'), { ...options, answers: { get_chat: { messages: [] }, add_chat: {}, ...options.answers } });

/**
 * Looks at the element's own `hidden` alone, not at its ancestors. An id missing from the page
 * throws instead of counting as hidden.
 */
const shown = (id: string) => !(document.getElementById(id) as HTMLElement).hidden;
/**
 * The result follows the order of this array, not that of the page, so expected lists must keep
 * the same order.
 */
const buttons = () => ['addcomment_button', 'cancelcomment_button', 'refresh', 'login_button'].filter(shown);

describe('chat wall at load', () => {
  it.each([
    ['a visitor gets "Login", which leads to the sign-in screen', undefined, ['refresh', 'login_button']],
    ['a signed-in member gets "Comment"', EMAIL, ['addcomment_button', 'refresh']],
  ])('%s, never both, and the wall', async (_name, email, expected) => {
    const { service, $ } = await open(email === undefined ? {} : { email });
    expect(document.title).toBe('Chat');
    expect(buttons()).toEqual(expected);
    expect(shown('commentBlock')).toBe(false);
    expect($('#login_button').getAttribute('href')).toBe('login.html');
    expect($('#refresh').getAttribute('href')).toBe('chat.html');
    expect($('#comments_backbutton').getAttribute('href')).toBe('index.html');
    expect(service.calls).toEqual(['get_chat?']);
  });

  it('shows each message in reply order: link and colour by its kind, texts as text, the time as the device shows it', async () => {
    // One row for each branch: an event with a link, an event whose car is gone, a post that
    // claims a link, and a time that cannot be parsed.
    const messages = [
      message({ kind: 'event', linked: 'yes', carid: 7, picture: 'car7.jpg', username: 'Alex <b>', text: 'added a 2012 BMW 3 Series' }),
      message({ kind: 'event', linked: 'no', carid: 0, username: 'Gone', text: 'added a 1991 Honda NSX' }),
      // The link switch counts for events only.
      message({ kind: 'post', linked: 'yes', carid: 9, picture: 'mine.jpg', text: '<i>&amp;</i>\nnext line' }),
      message({ posted: 'not a time' }),
    ];
    await open({ answers: { get_chat: { messages } } });
    // The text is read as innerHTML, because textContent would hide whether markup was escaped.
    // The pattern strips the name in bold that opens the same paragraph.
    const rows = [...document.querySelectorAll('#comment_list > li')].map((li) => ({
      link: li.querySelector('a')?.getAttribute('href') ?? null,
      noLink: li.firstElementChild?.classList.contains('chat-nolink'),
      colour: li.querySelector('b')?.className,
      name: li.querySelector('b')?.textContent,
      text: li.querySelector('.chat-text p')?.innerHTML.replace(/^<b[^>]*>.*?<\/b> /, ''),
      picture: li.querySelector('img')?.dataset.src ?? li.querySelector('img')?.getAttribute('src'),
      time: li.querySelector('time')?.textContent,
    }));
    // Formatted here with the machine's own locale and time zone, so the expectation holds
    // wherever the tests run.
    const deviceTime = new Date(POSTED).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
    // In the third row the "&amp;" of the message becomes "&amp;amp;", so it reads on screen
    // exactly as typed, and the line break becomes a br element. That row has no link although it
    // is marked as linked, because it is a post.
    expect(rows).toEqual([
      { link: 'view_car.html?carid=7&from=chat', noLink: false, colour: 'chat-marked', name: 'Alex <b>', text: 'added a 2012 BMW 3 Series', picture: `${THUMB_PREFIX}car7.jpg`, time: deviceTime },
      { link: null, noLink: true, colour: 'chat-marked', name: 'Gone', text: 'added a 1991 Honda NSX', picture: DEFAULT_PICTURE, time: deviceTime },
      { link: null, noLink: true, colour: 'chat-unmarked', name: 'ann', text: '&lt;i&gt;&amp;amp;&lt;/i&gt;<br>next line', picture: `${THUMB_PREFIX}mine.jpg`, time: deviceTime },
      { link: null, noLink: true, colour: 'chat-unmarked', name: 'ann', text: 'Hi', picture: DEFAULT_PICTURE, time: 'not a time' },
    ]);
    expect(document.querySelectorAll('#comment_list i')).toHaveLength(0);
    expect(document.getElementById('comment_list')?.classList.contains('tq-list')).toBe(true);
  });

  it('keeps its header and footer when the content is tapped', async () => {
    const { $ } = await open();
    // The click has to bubble, or a listener further up the page would never see it and the case
    // would prove nothing.
    $('#comment_list').dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect([$('header').classList.contains('tq-bar-hidden'), $('footer').classList.contains('tq-bar-hidden')]).toEqual([false, false]);
  });

  it('leaves the wall empty for an empty list, and for a list that never comes', async () => {
    await open();
    expect(document.getElementById('comment_list')?.innerHTML).toBe('');
    await open({ answers: { get_chat: undefined } });
    expect(document.getElementById('comment_list')?.children).toHaveLength(0);
  });
});

describe('posting to the wall', () => {
  /** "Comment", as tapped at once: the box opens once its code has loaded. */
  const openBox = async ($: (selector: string) => HTMLElement) => {
    $('#addcomment_button').click();
    await vi.waitFor(() => expect(shown('commentBlock')).toBe(true), SCREEN_WAIT);
  };
  // Setting `value` from code fires no input event; the text is first read when the submit button
  // is clicked.
  const type = (text: string) => {
    (document.getElementById('comment') as HTMLInputElement).value = text;
    (document.getElementById('submitButton') as HTMLButtonElement).click();
  };

  it('alerts on an empty text, sends nothing and keeps the box open', async () => {
    const { service, alerts, $ } = await open({ email: EMAIL });
    await openBox($);
    // While the box is open, "Cancel" takes the place of "Comment".
    expect(buttons()).toEqual(['cancelcomment_button', 'refresh']);
    type('');
    expect(alerts).toEqual(['Please write a message first.']);
    expect(service.calls).toEqual(['get_chat?']);
    expect(shown('commentBlock')).toBe(true);
  });

  // The text is encoded differently from the email: its plus stays as it is, é becomes %E9, €
  // becomes %u20AC, and the emoji becomes two %u groups, one for each half of its surrogate pair.
  // Blanks are not trimmed, so two of them count as a message.
  it.each([
    ['markup and the characters a query splits on', '&#=+ <i>', '%26%23%3D+%20%3Ci%3E'],
    ['a text of blanks only', '  ', '%20%20'],
    ['non-Latin text and emoji', 'é€🚗', '%E9%u20AC%uD83D%uDE97'],
  ])('posts %s encoded, then closes the box and reloads the wall, empty until it comes', async (_name, text, sent) => {
    const { service, $ } = await open({ email: EMAIL, answers: { get_chat: { messages: [message({})] } } });
    await openBox($);
    // Held only now, after the wall's first load has been answered, so the box can be seen still
    // open while the post waits.
    service.hold('add_chat', 'get_chat');
    type(text);
    expect(service.calls.at(-1)).toBe(`add_chat?email=${SENT_EMAIL}&message=${sent}`);
    expect(shown('commentBlock')).toBe(true);
    await service.release();
    // The reload comes after the post's reply, never along with the post.
    expect(service.calls.slice(-2)).toEqual([`add_chat?email=${SENT_EMAIL}&message=${sent}`, 'get_chat?']);
    expect(buttons()).toEqual(['addcomment_button', 'refresh']);
    expect([shown('commentBlock'), $<HTMLInputElement>('#comment').value]).toEqual([false, '']);
    // The wall already had this one message before the post. A reload that added rows without
    // clearing the list would leave two.
    expect(document.querySelectorAll('#comment_list li')).toHaveLength(1);
  });

  it('keeps the box open with the text when the post gets no reply', async () => {
    const { service, $ } = await open({ email: EMAIL, answers: { add_chat: undefined } });
    await openBox($);
    type('lost?');
    await service.release();
    expect([shown('commentBlock'), $<HTMLInputElement>('#comment').value]).toEqual([true, 'lost?']);
    // A single `get_chat` shows that a failed post does not reload the wall.
    expect(service.calls).toEqual(['get_chat?', `add_chat?email=${SENT_EMAIL}&message=lost%3F`]);
  });

  it('"Cancel" closes the box and empties the field', async () => {
    const { $ } = await open({ email: EMAIL });
    await openBox($);
    $<HTMLInputElement>('#comment').value = 'half';
    $('#cancelcomment_button').click();
    expect([buttons(), shown('commentBlock'), $<HTMLInputElement>('#comment').value]).toEqual([['addcomment_button', 'refresh'], false, '']);
  });
});
