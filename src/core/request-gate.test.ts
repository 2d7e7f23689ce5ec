/*
 * Checks that a token stays current only until the next `begin` or `invalidate`, which both raise
 * the same counter.
 */
import { describe, expect, it } from 'vitest';
import { createRequestGate } from './request-gate';

describe('createRequestGate', () => {
  it('applies only the newest answer, whatever order they come back in', () => {
    const gate = createRequestGate();
    const old = gate.begin();
    const now = gate.begin();
    expect(gate.isCurrent(now)).toBe(true);
    expect(gate.isCurrent(old)).toBe(false);
  });

  it('drops a pending answer once the shown list changed without a new load', () => {
    const gate = createRequestGate();
    const pending = gate.begin();
    // The counter goes from 1 to 2, leaving the pending token 1 outdated; the next load takes 3.
    gate.invalidate();
    expect(gate.isCurrent(pending)).toBe(false);
    expect(gate.isCurrent(gate.begin())).toBe(true);
  });
});
