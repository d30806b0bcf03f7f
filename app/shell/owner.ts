// An owner's screen is for the member whose car its address names: anybody
// else is told so and sent on to his own garage. Until the service has
// answered, the screen starts as usual; its saves are the owner's alone anyway.
import { ownsCar } from '../../protocol/garage';
import { alertText } from './dialogs';
import { loginStore } from './login-store';
import { loadScreen } from './navigate';
import { PAGE, PARAM } from './pages';
import { installParamReader, paramText } from './params';
import { request } from './request';

const TEXT = Object.freeze({
  notOwnerAlert: 'This car belongs to another member: only its owner can change it.',
  elsewhere: PAGE.garage,
});

export function requireOwner(): void {
  const carid = installParamReader()(PARAM.carId);
  const email = loginStore.getEmail();
  // Without a car in the address the screen works on its stored one, as it always has.
  if (carid === 0 || email === undefined) return;
  void request(ownsCar, { email, carid: paramText(carid) }, ({ owner }) => {
    if (owner === 'yes') return;
    alertText(TEXT.notOwnerAlert);
    loadScreen(TEXT.elsewhere);
  });
}
