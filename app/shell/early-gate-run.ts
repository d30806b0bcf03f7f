// The head's script: the sign-in page's address is written in by the build.
import { leaveIfVisitor } from './early-gate';

declare const __SIGN_IN_PAGE__: string;
leaveIfVisitor(__SIGN_IN_PAGE__, (address) => location.replace(address));
