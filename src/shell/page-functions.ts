// Functions one page offers another by name (`expose` / `execScript`), with the
// arguments they take. The opener offers, the opened page runs it in its
// opener's window and frame: both use the same declaration.
import type { PageAddress, PageApi, PageParam } from '../host';
import { text } from '../core/read';

export interface PageTarget {
  /** Window name; the caller's own window when absent. */
  name?: string;
  /** Frame inside it; '' or absent for the window's own page. */
  frameName?: string;
}

export interface PageFunction<A extends unknown[]> {
  readonly name: string;
  /** Offers the function on this page, for the page's lifetime. */
  offer(page: Pick<PageApi, 'expose'>, impl: (...args: Partial<A>) => void): void;
  /** Runs it on the target page, asynchronously; a target that is not open is ignored. */
  run(page: Pick<PageApi, 'execScript'>, target: PageTarget, ...args: A): void;
}

/**
 * Declares a page function. Arguments cross from another page, so the offering
 * side receives them as possibly missing and reads them.
 */
export function pageFunction<A extends unknown[] = []>(name: string): PageFunction<A> {
  return {
    name,
    offer: (page, impl) => page.expose(name, (...args) => impl(...(args as Partial<A>))),
    run: (page, target, ...args) => page.execScript({ name: target.name, frameName: target.frameName, fn: name, args }),
  };
}

/** A page that opened another to hear back from it, in the page parameters `FromName` / `FromFrame`. */
export interface Opener {
  name: string;
  frameName: string;
}

/** The page parameters by which a page asks the page it opens to answer it. */
export function openerParams(page: PageAddress): { FromName: string; FromFrame: string } {
  return { FromName: page.winName, FromFrame: page.frameName };
}

/** Who asked this page for an answer; undefined when it was opened without an opener. */
export function openerOf(param: PageParam): Opener | undefined {
  const name = text(param.FromName);
  return name === '' ? undefined : { name, frameName: text(param.FromFrame) };
}
