// The screen framework stand-in: pages, bars, tab bars, page-init, widgets and the loading overlay.
// The shell loads the loading overlay by path, on demand.
export type { PageOptions } from './settings';
export { setPageOptions } from './settings';
export { onPageInit, showPage, currentPageId, startScreenFramework, resetScreenForTest } from './pages';
export { LIST_CLASS, refreshList } from './widgets';
export { refreshTextArea } from './textarea';
export { showLoading, hideLoading, setLoadingProgress, isLoadingShown } from './loading';
