// A long list drawn a screenful first and the rest a batch at a time, each
// after the previous frame has painted: the screen opens at once whatever its
// length, and every row is there a few frames later.
import { computed, onScopeDispose, ref, watch, type ComputedRef, type Ref } from 'vue';
import type { PageApi } from '../host';

/** Rows of the first paint: a phone screen's worth of cart rows (about 100 px each) and a little more. */
export const FIRST_ROWS = 8;
/** Rows added per frame: few enough light rows (the cart's) to keep a frame short on a slow phone. */
const ROWS_PER_BATCH = 40;

export function useProgressiveRows<T>(rows: Ref<T[]>, page: Pick<PageApi, 'setTimeout'>, first = FIRST_ROWS, batch = ROWS_PER_BATCH): ComputedRef<T[]> {
  const limit = ref(first);
  let waiting = false;
  let stopped = false;
  onScopeDispose(() => (stopped = true));

  /** Runs `fn` once the next frame has painted (a timer after the frame's callback). */
  const afterPaint = (fn: () => void): void => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => page.setTimeout(fn, 0));
    else page.setTimeout(fn, 16);
  };
  const schedule = (): void => {
    if (waiting || stopped || limit.value >= rows.value.length) return;
    waiting = true;
    afterPaint(() => {
      waiting = false;
      if (stopped) return;
      limit.value += batch;
      schedule();
    });
  };
  watch(() => rows.value.length, schedule, { immediate: true });
  return computed(() => (rows.value.length <= limit.value ? rows.value : rows.value.slice(0, limit.value)));
}
