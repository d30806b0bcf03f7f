// The operator's actions: each asks first, then runs, then says what it did.
import type { MemberExport, OperatorRoute } from '../../protocol/operator';
import { ask } from './api';
import { confirmAction, type Ask } from './confirm';
import { say } from './dom';

/**
 * These names serve three ends: the data-act value of a button, the key into ACTIONS, and the
 * route passed to ask. Renaming one means changing the buttons that carry it too.
 */
export type ActionRoute = 'hideCar' | 'restoreCar' | 'dismissFlags' | 'deleteComment' | 'deletePost' | 'suspend' | 'reinstate' | 'exportMember' | 'eraseMember' | 'pauseAd' | 'resumeAd';

/**
 * The Record type makes a new ActionRoute fail to compile until it has an entry here. Most of an
 * entry is the wording of the confirmation; done is said after the service has accepted the
 * action.
 */
const ACTIONS: Readonly<Record<ActionRoute, Ask & { done: string }>> = Object.freeze({
  hideCar: {
    title: 'Hide this car?',
    text: 'Members no longer see it: the car list, favourites, the chat wall and its profile leave it out. Its owner still sees it in his garage, marked "hidden by a moderator".',
    confirm: 'Hide car',
    done: 'Car hidden.',
  },
  restoreCar: {
    title: 'Restore this car?',
    text: 'Members see it again (unless its owner is suspended). The flags it has so far no longer count toward hiding it.',
    confirm: 'Restore car',
    done: 'Car restored.',
  },
  dismissFlags: { title: 'Dismiss these flags?', text: 'The car stays as it is and leaves the queue; only new flags bring it back.', confirm: 'Dismiss flags', done: 'Flags dismissed.' },
  deleteComment: { title: 'Delete this comment?', text: 'The comment is removed for good.', confirm: 'Delete comment', done: 'Comment deleted.', danger: true },
  deletePost: { title: 'Delete this chat post?', text: 'The post is removed from the chat wall for good.', confirm: 'Delete post', done: 'Chat post deleted.', danger: true },
  suspend: {
    title: 'Suspend this member?',
    text: 'His sessions end at once and he cannot sign in; his cars, comments and chat posts are hidden until he is reinstated.',
    confirm: 'Suspend member',
    done: 'Member suspended.',
    danger: true,
  },
  reinstate: { title: 'Reinstate this member?', text: 'He can sign in again; his cars, comments and chat posts that no one hid are shown again.', confirm: 'Reinstate member', done: 'Member reinstated.' },
  exportMember: {
    title: "Export this member's data?",
    text: 'Downloads one JSON file: his account, cars with specs and mods, photo addresses, comments, chat posts, likes, favourites and flags. The export is recorded in the audit log.',
    confirm: 'Export',
    done: 'Export downloaded.',
  },
  eraseMember: {
    title: 'Erase this member?',
    text: 'Every row that names him and every photo of his cars are removed for good. This cannot be undone.',
    confirm: 'Erase member',
    done: 'Member erased.',
    danger: true,
  },
  pauseAd: { title: 'Pause this ad?', text: 'It leaves the rotation at the next ad request; phones that show it now keep it until their next fetch.', confirm: 'Pause ad', done: 'Ad paused.' },
  resumeAd: { title: 'Resume this ad?', text: 'It takes its weight in the rotation again from the next ad request.', confirm: 'Resume ad', done: 'Ad resumed.' },
});

/**
 * Object.hasOwn looks at the table's own keys, so a name such as toString, which any object
 * inherits, is not taken for an action.
 */
const isAction = (name: string): name is ActionRoute => Object.hasOwn(ACTIONS, name);

/**
 * Saves the export through a temporary link to a blob URL; for member 7 the suggested name is
 * member-7.json.
 */
function download(id: number, data: MemberExport): void {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(new Blob([JSON.stringify(data, null, 2)], { type: 'application/json' }));
  link.download = `member-${id}.json`;
  document.body.append(link);
  link.click();
  link.remove();
  // The URL is released a minute after the click rather than at once, as the browser may still be
  // reading the blob when click returns.
  setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
}

/** Runs the action a button names (data-act, data-id, data-email); answers whether it was done. */
export async function runAction(button: HTMLElement): Promise<boolean> {
  // A missing data-act becomes the empty string, which is no key of ACTIONS, and a missing data-id
  // becomes NaN, which is no safe integer. Either way the answer is false before any dialog opens.
  const name = button.dataset.act ?? '';
  const id = Number(button.dataset.id);
  if (!isAction(name) || !Number.isSafeInteger(id)) return false;
  const spec = ACTIONS[name];
  // Erasing alone hands the member's email to the dialog. A declined dialog ends here, with
  // nothing sent to the service.
  const confirmed = await confirmAction({ ...spec, ...(name === 'eraseMember' ? { email: button.dataset.email ?? '' } : {}) });
  if (!confirmed) return false;
  // This assignment does no work at run time: it lets the compiler check that an action name is
  // also a route the service protocol knows.
  const route: OperatorRoute = name;
  // For an erasure the email sent is the one the dialog gave back, not the one on the button.
  const body = name === 'eraseMember' ? { email: confirmed.email, reason: confirmed.reason } : { reason: confirmed.reason };
  // The MemberExport type is true of exportMember alone; for the other actions the answer's value
  // is left unread.
  const answer = await ask<MemberExport>(route, { id, body });
  if (!answer.ok) {
    say(answer.error);
    return false;
  }
  if (name === 'exportMember') download(id, answer.value);
  say(spec.done);
  return true;
}

/** Where a row's own console page is. */
export const carLink = (id: number) => `#car/${id}`;
export const memberLink = (id: number) => `#member/${id}`;
