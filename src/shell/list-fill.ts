// A list that fits the screen cannot be scrolled to its end, so the scroll that
// asks for the next page never comes. After a full page, the list asks the host
// whether its end shows, and if so loads the next page at once, the way a scroll
// would (the same call, the same page-number rules).
import type { PageApi } from '../host';
import type { PageOutcome } from '../core/paged-list';

export type FillPage = Pick<PageApi, 'onEndInView'>;

/** After an answer: a full page whose list ends in view asks for `next` at once. */
export function nextWhenInView(page: FillPage, out: PageOutcome<unknown> | null | undefined, threshold: number, next: () => void): void {
  if (out?.kind === 'rows' && out.full) page.onEndInView(threshold, next);
}
