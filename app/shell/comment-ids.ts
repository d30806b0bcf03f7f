// The ids of the comment box's parts, as its markup (fragments.ts) writes
// them and its code (comment-box.ts) finds them.
export const COMMENT_BOX_IDS = Object.freeze({
  block: 'commentBlock',
  form: 'form_addComment',
  field: 'comment',
  open: 'addcomment_button',
  cancel: 'cancelcomment_button',
  list: 'comment_list',
});
