import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { useProgressiveRows } from './progressive';

/** A page whose timers run when the test says. */
function timedPage() {
  const due: Array<() => void> = [];
  return {
    setTimeout: (fn: () => void) => due.push(fn),
    /** Runs the timers set so far (a frame). */
    frame: () => due.splice(0).forEach((fn) => fn()),
    pending: () => due.length,
  };
}

describe('a list drawn progressively', () => {
  // the frame callback at once: the page timer after it stands for the painted frame
  vi.stubGlobal('requestAnimationFrame', (fn: (t: number) => void) => (fn(0), 0));
  afterEach(() => vi.unstubAllGlobals());

  it('shows a screenful first, then a batch a frame until every row is there, following changes of the rows', async () => {
    const page = timedPage();
    const rows = ref(Array.from({ length: 50 }, (_, i) => i));
    const scope = effectScope();
    const drawn = scope.run(() => useProgressiveRows(rows, page, 12, 20))!;
    expect(drawn.value).toHaveLength(12);
    page.frame();
    expect(drawn.value).toHaveLength(32);
    page.frame();
    expect(drawn.value).toEqual(rows.value);
    expect(page.pending()).toBe(0);

    // a deleted row goes at once; new rows past the drawn ones follow a frame later
    rows.value = rows.value.slice(1);
    expect(drawn.value).toEqual(rows.value);
    rows.value = Array.from({ length: 120 }, (_, i) => i);
    await nextTick();
    expect(drawn.value).toHaveLength(52);
    page.frame();
    expect(drawn.value).toHaveLength(72);

    // the page gone, nothing more is drawn
    scope.stop();
    page.frame();
    expect(page.pending()).toBe(0);
  });
});
