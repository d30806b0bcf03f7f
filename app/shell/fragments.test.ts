/*
 * Expands a placeholder and parses the result, to tie the fragment's ids to those in
 * COMMENT_BOX_IDS.
 */
import { describe, expect, it } from 'vitest';
import { COMMENT_BOX_IDS } from './comment-ids';
import { expandFragments } from './fragments';

describe('shared page markup', () => {
  it('puts each fragment in place of its placeholder, with the ids the comment box finds, and refuses an unknown name', () => {
    const page = expandFragments('<main><template data-fragment="car-comments"></template></main>');
    const doc = new DOMParser().parseFromString(page, 'text/html');
    // The id is passed as the message too, so a failure names the element that was not found.
    for (const id of [COMMENT_BOX_IDS.block, COMMENT_BOX_IDS.form, COMMENT_BOX_IDS.field, COMMENT_BOX_IDS.list]) expect(doc.getElementById(id), id).not.toBeNull();
    expect(page).not.toContain('data-fragment');
    expect(() => expandFragments('<template data-fragment="comment-blok"></template>')).toThrow('no fragment named "comment-blok"');
  });
});
