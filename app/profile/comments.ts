// The profile's Comments tab: the members' comments on the car, and the
// comment box for a signed-in member.
import { startCommentsTab } from '../shell/comment-list';
import { paramText } from '../shell/params';
import { openProfileTab } from './tab';

export const TEXT = Object.freeze({
  page: 'comments',
  back: 'comments_backbutton',
  emptyAlert: 'Please write a comment first.',
});

export const loadComments = startCommentsTab({
  page: TEXT.page,
  emptyAlert: TEXT.emptyAlert,
  // The car and the tab's Back, from the page's address.
  carid: () => paramText(openProfileTab(TEXT.back, 'short')),
});
