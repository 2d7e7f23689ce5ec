// The conversion list's controller: the member's conversions, searched by coin
// name, from page 1 whenever the list becomes visible; it opens the form.
import { searchedRecords, type RecordListPage } from './transfer-list-screen';
import { conversionEntries } from './transfers';
import { CONVERSION_FORM } from './wallet-windows';

export function createConversionListScreen(page: RecordListPage) {
  const list = searchedRecords(page, 'PersonalInfo/GetCoinConvertList', conversionEntries);
  return { state: list.state, search: list.search, find: list.searchNow, openForm: () => page.openWin(CONVERSION_FORM) };
}
