// The make list: every make with its badge; a row opens that make's models.
import { makeList } from '../../protocol/catalogue';
import { onPageInit, refreshList, setPageOptions } from '../platform/screen';
import { byId } from '../shell/dom';
import { useAppFramework } from '../shell/framework';
import { html, render } from '../shell/html';
import { address, PAGE, PARAM } from '../shell/pages';
import { request } from '../shell/request';

const TEXT = Object.freeze({
  page: 'browse',
  list: 'makeList',
});

useAppFramework({ tapSpeedup: true });

onPageInit(TEXT.page, () => {
  setPageOptions(TEXT.page, { tapToggle: false, listIcons: 'thumb' });
  buildMakeList();
});

export function buildMakeList(): void {
  request(makeList, {}, (reply) => {
    const list = byId(TEXT.list);
    render(
      list,
      html`${reply.makes.map(
        (make) =>
          html`<li><a href="${address(PAGE.browseModels, [
            [PARAM.makeId, make.id],
            [PARAM.makeName, make.name],
          ])}"><img data-src="${make.picture}" alt="" width="50" height="50">${make.name}</a></li>`,
      )}`,
    );
    refreshList(list);
  });
}
