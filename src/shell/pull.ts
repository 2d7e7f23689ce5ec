// Pull-to-refresh as every list screen has it: the header reads "下拉刷新" while
// pulling and "松开刷新" when releasing will refresh, with the time of the last
// refresh, and closes at once without waiting for the reply.
import type { PageApi, RefreshHeaderOptions } from '../host';

const PULL_TEXTS: RefreshHeaderOptions = { textDown: '下拉刷新', textUp: '松开刷新', showTime: true };

export function onPull(page: Pick<PageApi, 'setRefreshHeader' | 'refreshHeaderLoadDone'>, reload: () => void, texts: RefreshHeaderOptions = PULL_TEXTS): void {
  page.setRefreshHeader(texts, () => {
    reload();
    page.refreshHeaderLoadDone();
  });
}
