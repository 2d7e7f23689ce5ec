// What the province/city/county picker confirms, read as three texts exactly as
// the picker shows them: its made-up city for counties directly under a
// province and the repeated name of a municipality stay as they are.
import { text } from '../core/read';

/** One column choice of the picker as it confirms it. */
export interface AreaOption {
  text?: unknown;
  value?: unknown;
}

// The picker fills a missing column with this code.
const EMPTY_CODE = '000000';

function optionText(o: AreaOption | undefined): string {
  if (!o || o.value === EMPTY_CODE) return '';
  return text(o.text);
}

/** Province, city and county of a choice; '' for a column the choice has none in. */
export function pickedRegion(selected: ReadonlyArray<AreaOption | undefined>): { province: string; city: string; county: string } {
  return { province: optionText(selected[0]), city: optionText(selected[1]), county: optionText(selected[2]) };
}
