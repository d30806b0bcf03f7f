// The comment box: an entry row and two header buttons ("Comment" opens,
// "Cancel" closes) through which a screen takes a new text and posts it.
import { alertText } from './dialogs';
import { byId } from './dom';

export interface CommentBoxIds {
  /** The entry row, holding the form. */
  block: string;
  form: string;
  field: string;
  open: string;
  cancel: string;
}

export const COMMENT_BOX_IDS: Readonly<CommentBoxIds> = Object.freeze({
  block: 'commentBlock',
  form: 'form_addComment',
  field: 'comment',
  open: 'addcomment_button',
  cancel: 'cancelcomment_button',
});

export interface CommentBoxOptions {
  /** Shown, and nothing sent, when the text is empty. */
  emptyAlert: string;
  /** Sends the text; calls `done` when the post is complete. */
  post(text: string, done: () => void): void;
  /** Loads the list again after a completed post. */
  reload(): void;
}

export interface CommentBox {
  /** Shows "Comment" (for a signed-in member). */
  offer(): void;
  ShowCommentBox(): void;
  HideCommentBox(): void;
  AddComment(): false;
}

export function wireCommentBox(ids: Readonly<CommentBoxIds>, options: CommentBoxOptions): CommentBox {
  const block = byId(ids.block);
  const field = byId<HTMLInputElement | HTMLTextAreaElement>(ids.field);
  const open = byId(ids.open);
  const cancel = byId(ids.cancel);

  const box: CommentBox = {
    offer() {
      open.hidden = false;
    },
    ShowCommentBox() {
      block.hidden = false;
      cancel.hidden = false;
      open.hidden = true;
      field.focus();
    },
    HideCommentBox() {
      block.hidden = true;
      cancel.hidden = true;
      open.hidden = false;
      field.value = '';
    },
    AddComment() {
      const text = field.value;
      if (text === '') alertText(options.emptyAlert);
      else
        options.post(text, () => {
          box.HideCommentBox();
          options.reload();
        });
      return false;
    },
  };

  open.addEventListener('click', () => box.ShowCommentBox());
  cancel.addEventListener('click', () => box.HideCommentBox());
  // Both the Submit button and a keyboard submit arrive here; the form is never sent as a page request.
  byId(ids.form).addEventListener('submit', (event) => {
    event.preventDefault();
    box.AddComment();
  });
  return box;
}
