/*
 * Checks both ends of a page function with plain objects in place of pages: `offer` has to expose
 * the name with a working implementation, and `run` has to build the matching `execScript` call.
 * The opener helpers are checked for reading page parameters and for undoing each other.
 */
import { describe, expect, it } from 'vitest';
import { openerOf, openerParams, pageFunction } from './page-functions';

describe('page functions', () => {
  it('offers under its name and runs in the target page with the arguments', () => {
    const f = pageFunction<[n: number, s: string]>('doIt');
    const exposed: Array<[string, (...a: unknown[]) => void]> = [];
    const seen: unknown[] = [];
    f.offer({ expose: (name, impl) => exposed.push([name, impl]) }, (...args) => seen.push(args));
    // Calls the exposed function the way the host would, with loose arguments, which have to
    // arrive in order.
    exposed[0]?.[1](1, 'x');
    expect([exposed[0]?.[0], seen]).toEqual(['doIt', [[1, 'x']]]);

    const runs: unknown[] = [];
    f.run({ execScript: (o) => runs.push(o) }, { name: 'w', frameName: 'f' }, 2, 'y');
    expect(runs).toEqual([{ name: 'w', frameName: 'f', fn: 'doIt', args: [2, 'y'] }]);
  });

  // An empty or absent `FromName` means no opener. A number is read as text, so 5 gives '5', and
  // an absent frame becomes ''.
  it.each([
    [{}, undefined],
    [{ FromName: '' }, undefined],
    [{ FromName: 5 }, { name: '5', frameName: '' }],
    [{ FromName: 'a', FromFrame: 'b' }, { name: 'a', frameName: 'b' }],
    [{ FromName: 'a' }, { name: 'a', frameName: '' }],
  ])('answers the opener of %j', (param, opener) => {
    expect(openerOf(param)).toEqual(opener);
  });

  it('names the asking page in the parameters it opens another with', () => {
    expect(openerOf(openerParams({ winName: 'enter_order_detail_head', frameName: 'enter_order_detail_body' }))).toEqual({
      name: 'enter_order_detail_head',
      frameName: 'enter_order_detail_body',
    });
  });
});
