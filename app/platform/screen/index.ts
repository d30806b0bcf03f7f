// The screen framework stand-in: pages, bars, tab bars, page-init, widgets and the loading overlay.
export type { PageOptions } from './settings';
export { setPageOptions } from './settings';
export { onPageInit, showPage, currentPageId, startScreenFramework, resetScreenForTest } from './pages';
export { LIST_CLASS, refreshList, refreshTextArea } from './widgets';
export { showLoading, hideLoading, setLoadingProgress, isLoadingShown } from './loading';
