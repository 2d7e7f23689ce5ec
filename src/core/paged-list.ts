// One paged list: its rows and page number, and what one answer does to them.
// Page 1 replaces the rows, later pages append, an answer overtaken by a newer
// load or a restart is dropped. DOM-free; the screen shows the outcome.
import { reactive } from 'vue';
import { getPageIndex } from './request';
import { createRequestGate } from './request-gate';

export interface PagedListOptions<Row> {
  /** Rows a page asks for (`length`). */
  size: number;
  /** What `start` carries: the paging offset (most lists) or the page number itself. */
  start?: 'offset' | 'page';
  /** The rows of an "ok" answer's `Data`; anything unreadable gives none. */
  rows: (data: unknown) => Row[];
  /**
   * An "ok" page without rows: 'stay' keeps the page number, so the next load
   * asks for it again; 'advance' moves on to the next page silently.
   */
  emptyPage?: 'stay' | 'advance';
  /** A refused page 1: 'keep' leaves the rows shown, 'clear' empties the list. */
  refusedFirst?: 'keep' | 'clear';
}

export interface PageLoad<Q> {
  token: number;
  page: number;
  /** `start` as the endpoint reads it. */
  start: number;
  length: number;
  /** The query of page 1, which every later page of the same list repeats. */
  query: Q;
}

export type PageOutcome<Row> =
  /** `full`: the page held as many rows as were asked for, so there may be more. */
  | { kind: 'rows'; first: boolean; added: Row[]; full: boolean }
  /** "ok" without rows; on page 1 the list is now empty. */
  | { kind: 'empty'; first: boolean; msg: string }
  | { kind: 'refused'; first: boolean; msg: string };

export interface PagedListState<Row> {
  rows: Row[];
  /** The page the next load asks for. */
  page: number;
  /** A page-1 answer set the rows, so an empty list means there is nothing to list. */
  answered: boolean;
  /**
   * The newest load awaits its answer: the first page shows placeholder rows
   * meanwhile, and a next page is not asked for twice.
   */
  loading: boolean;
  /** The newest page 1 was refused or got no reply: a list without rows offers to load again. */
  failed: boolean;
}

function message(msg: unknown): string {
  return typeof msg === 'string' ? msg : '';
}

export function createPagedList<Row, Q = undefined>(options: PagedListOptions<Row>) {
  const state = reactive({ rows: [], page: 1, answered: false, loading: false, failed: false }) as PagedListState<Row>;
  const gate = createRequestGate();
  let listedQuery: Q | undefined;

  return {
    state,
    /**
     * A load of the current page; `restart` goes back to page 1 first (a pull,
     * a new search). Page 1 keeps `query` for the later pages.
     */
    begin(restart = false, query?: Q): PageLoad<Q> {
      if (restart) state.page = 1;
      const page = state.page;
      if (page === 1) listedQuery = query;
      state.loading = true;
      return {
        token: gate.begin(),
        page,
        start: options.start === 'page' ? page : getPageIndex(page, options.size),
        length: options.size,
        query: listedQuery as Q,
      };
    },
    /** Back to page 1 and drop every answer on its way; the rows stay until page 1 arrives. */
    restart(): void {
      state.page = 1;
      state.loading = false;
      gate.invalidate();
    },
    /** The load ended without an answer (no connection, time-out). */
    lost(load: PageLoad<Q>): void {
      if (!gate.isCurrent(load.token)) return;
      state.loading = false;
      if (load.page === 1) state.failed = true;
    },
    /** Applies an answer to the list; null when it was dropped as stale. */
    receive(load: PageLoad<Q>, reply: { result?: unknown; msg?: unknown; Data?: unknown }): PageOutcome<Row> | null {
      if (!gate.isCurrent(load.token)) return null;
      const first = load.page === 1;
      state.loading = false;
      if (first) state.failed = reply.result !== 'ok';
      if (reply.result !== 'ok') {
        if (first && options.refusedFirst === 'clear') {
          state.rows = [];
          state.answered = true;
        }
        return { kind: 'refused', first, msg: message(reply.msg) };
      }
      const added = options.rows(reply.Data);
      if (first) state.answered = true;
      if (added.length === 0) {
        if (first) state.rows = [];
        if (options.emptyPage === 'advance') state.page = load.page + 1;
        return { kind: 'empty', first, msg: message(reply.msg) };
      }
      state.rows = first ? added : [...state.rows, ...added];
      state.page = load.page + 1;
      return { kind: 'rows', first, added, full: added.length >= load.length };
    },
    /** Forgets the list as if it was never loaded (another member signed in): no rows, page 1, no answer awaited. */
    clear(): void {
      state.rows = [];
      state.page = 1;
      state.answered = false;
      state.loading = false;
      state.failed = false;
      gate.invalidate();
    },
    /** Takes rows out of the list (a deleted order, a removed address). */
    remove(match: (row: Row) => boolean): void {
      state.rows = state.rows.filter((r) => !match(r));
    },
  };
}
