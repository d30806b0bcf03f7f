import { describe, expect, it, vi } from 'vitest';
import { THUMB_PREFIX } from '../../protocol/catalogue';
import { GARAGE_HIDDEN, type GarageReply } from '../../protocol/garage';
import { DEFAULT_PICTURE } from '../shell/pictures';
import { openScreen } from '../testing/screen';

// What the screen does, in order: console line, navigation, requests.
const events: string[] = [];
vi.mock('../shell/navigate', () => ({ loadScreen: (address: string) => void events.push(`load ${address}`) }));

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
    await vi.waitFor(() => expect(events).toEqual([`console Garage login state: ${shown}`, 'load login.html', 'request email=']));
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
