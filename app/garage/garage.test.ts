import { describe, expect, it, vi } from 'vitest';
import { THUMB_PREFIX } from '../../protocol/catalogue';
import { GARAGE_HIDDEN, type GarageReply } from '../../protocol/garage';
import { DEFAULT_PICTURE } from '../shell/pictures';
import { openScreen, SCREEN_WAIT } from '../testing/screen';

// What the screen does, in order: console line, navigation, requests.
const events: string[] = [];
vi.mock('../shell/navigate', () => ({ loadScreen: (address: string) => void events.push(`load ${address}`) }));
// The credential store as a table: what the account section must empty.
const credentials = new Map<string, string>();
vi.mock('../platform/device/credentials', () => ({
  getCredential: async (key: string) => credentials.get(key),
  setCredential: async (key: string, value: string) => void credentials.set(key, value),
  removeCredential: async (key: string) => void credentials.delete(key),
}));

const cars: GarageReply = {
  cars: [
    { id: 31, image: 'b7.jpg', name: 'Zed <b>bold</b> & "quoted"', hidden: '' },
    { id: 4, image: '', name: 'Alpha', hidden: GARAGE_HIDDEN },
    { id: 17, image: 'c1.jpg', name: 'Middle', hidden: '' },
  ],
};

async function openGarage(flag: string | null, email?: string) {
  events.length = 0;
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void events.push(`console ${parts.map(String).join(' ')}`));
  const opened = await openScreen('garage.html', '', async () => {
    if (email !== undefined) localStorage.setItem('email', email);
    if (flag !== null) localStorage.setItem('login_state', flag);
    await import('./garage');
  }, {
    answers: {
      get_garage: (args) => {
        events.push(`request email=${args.get('email')}`);
        return cars;
      },
    },
  });
  return opened;
}

const rows = () =>
  [...document.querySelectorAll<HTMLAnchorElement>('#carsList li a')].map((a) => [
    a.getAttribute('href'),
    a.querySelector('img')?.dataset.src ?? a.querySelector('img')?.getAttribute('src'),
    a.textContent,
  ]);

describe('garage list', () => {
  it.each([
    ['no login flag', null, 'undefined'],
    ['a flag that is not the signed-in text', 'SIGNED_IN', 'SIGNED_IN'],
  ])('with %s: logs the flag, sends the visitor to sign in, and still asks for the list', async (_name, flag, shown) => {
    await openGarage(flag);
    await vi.waitFor(() => expect(events).toEqual([`console Garage login state: ${shown}`, 'load login.html', 'request email=']), SCREEN_WAIT);
  });

  it('lists a member\'s cars in reply order, each opening the edit-car screen, names as text, a hidden one marked', async () => {
    const { $ } = await openGarage('signed_in', 'ann@example.com');
    expect(events).toEqual(['console Garage login state: signed_in', 'request email=ann@example.com']);
    expect(rows()).toEqual([
      ['garage_edit_car.html?carid=31', `${THUMB_PREFIX}b7.jpg`, 'Zed <b>bold</b> & "quoted"'],
      ['garage_edit_car.html?carid=4', DEFAULT_PICTURE, `Alpha${GARAGE_HIDDEN}`],
      ['garage_edit_car.html?carid=17', `${THUMB_PREFIX}c1.jpg`, 'Middle'],
    ]);
    expect($('#carsList').querySelector('b')).toBeNull();
    expect([...$('#carsList').querySelectorAll('img')].map((img) => [img.width, img.height])).toEqual(cars.cars.map(() => [50, 50]));
    expect($('#banner').childElementCount).toBe(0);
  });

  it('sends the stored email whole: every character reaches the service as typed', async () => {
    const email = 'a+b&c=%41 #x@example.com';
    const { service } = await openGarage('signed_in', email);
    expect(service.calls).toEqual([`get_garage?email=${encodeURIComponent(email)}`]);
    expect(events).toContain(`request email=${email}`);
  });

  it('shows an empty list for an empty reply', async () => {
    const { service, $ } = await openScreen('garage.html', '', () => import('./garage'), { email: 'ann@example.com', answers: { get_garage: { cars: [] } } });
    expect(service.calls).toHaveLength(1);
    expect($('#carsList').innerHTML).toBe('');
  });
});

describe('the garage\'s account section', () => {
  const EMAIL = 'Ann+cars@example.com';
  const signedIn = async (answers: Record<string, object>) => {
    events.length = 0;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const opened = await openScreen('garage.html', '', () => import('./garage'), { email: EMAIL, answers: { get_garage: { cars: [] }, ...answers } });
    credentials.set('password', 'secret & #1');
    return opened;
  };
  const stored = () => ({ email: localStorage.getItem('email'), flag: localStorage.getItem('login_state'), password: credentials.get('password') });

  it('signs out: the session\'s end is asked for, the stored login forgotten, and the main menu follows', async () => {
    const { $, service } = await signedIn({ sign_out: {} });
    $('#sign_out').click();
    await vi.waitFor(() => expect(events).toContain('load index.html'), SCREEN_WAIT);
    expect(service.calls).toEqual([`get_garage?email=${encodeURIComponent(EMAIL)}`, 'sign_out?']);
    expect(stored()).toEqual({ email: '', flag: 'signed_out', password: '' });
  });

  it('deletes the account only for the member\'s own email, typed in any case and with blanks around it', async () => {
    const { $, service, alerts } = await signedIn({ delete_account: {} });
    $('#delete_account').click();
    await vi.waitFor(() => expect($<HTMLFormElement>('#delete_account_form').hidden).toBe(false), SCREEN_WAIT);
    expect(document.activeElement).toBe($('#delete_account_email'));
    expect($('#delete_account').hidden).toBe(true);

    for (const wrong of ['', 'ann@example.com', 'Ann+cars@example.co']) {
      $<HTMLInputElement>('#delete_account_email').value = wrong;
      $('#delete_account_confirm').click();
      expect($('#delete_account_error').textContent).toBe('That is not the email you signed in with.');
    }
    expect(service.calls).toEqual([`get_garage?email=${encodeURIComponent(EMAIL)}`]);
    expect(stored().flag).toBe('signed_in');

    $<HTMLInputElement>('#delete_account_email').value = `  ${EMAIL.toUpperCase()} `;
    $('#delete_account_confirm').click();
    await vi.waitFor(() => expect(events).toContain('load index.html'), SCREEN_WAIT);
    expect(service.calls.at(-1)).toBe(`delete_account?email=${encodeURIComponent(EMAIL.toUpperCase())}`);
    expect(alerts).toEqual(['Your account has been deleted.']);
    expect(stored()).toEqual({ email: '', flag: 'signed_out', password: '' });
  });

  it('keeps the member signed in and says so when the deletion gets no answer', async () => {
    const { $, service } = await signedIn({});
    $('#delete_account').click();
    await vi.waitFor(() => expect($<HTMLFormElement>('#delete_account_form').hidden).toBe(false), SCREEN_WAIT);
    $<HTMLInputElement>('#delete_account_email').value = EMAIL;
    $('#delete_account_confirm').click();
    await vi.waitFor(() => expect(service.calls.at(-1)).toBe(`delete_account?email=${encodeURIComponent(EMAIL)}`), SCREEN_WAIT);
    // The confirm is off while the request is out: a second tap sends nothing more.
    expect($<HTMLButtonElement>('#delete_account_confirm').disabled).toBe(true);
    $('#delete_account_confirm').click();
    expect(service.calls.filter((c) => c.startsWith('delete_account'))).toHaveLength(1);
    expect(events).not.toContain('load index.html');
    expect(stored()).toMatchObject({ email: EMAIL, flag: 'signed_in' });

    $('#delete_account_cancel').click();
    expect($<HTMLFormElement>('#delete_account_form').hidden).toBe(true);
    expect(document.activeElement).toBe($('#delete_account'));
  });
});
