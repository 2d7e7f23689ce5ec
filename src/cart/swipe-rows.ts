// Swipe to delete on the cart's rows, one set of touch handlers for the whole
// list (not a component per row): the row under the finger follows it to the
// left, at most as far as its "删除", and settles open or back when it lifts;
// a touch anywhere else first slides the open row back. The offsets are
// reactive: the row renders `offsetOf(id)`.
import { reactive } from 'vue';
import { DELETE_WIDTH, dragOffset, locksScroll, settleOffset } from './cart-tab';

/** A touch's first few px decide whether it is a swipe (sideways) or a scroll. */
const DIRECTION_AFTER = 6;

export function createSwipeRows() {
  const state = reactive({ open: null as string | null, dragged: null as string | null, offset: 0 });
  let x0 = 0;
  let y0 = 0;
  let start = 0;
  let sideways: boolean | undefined;

  function idAt(e: TouchEvent): string | null {
    const li = (e.target as Element | null)?.closest?.('[data-line]');
    return li?.getAttribute('data-line') ?? null;
  }

  return {
    state,
    /** The row's offset in px (0 in its place, negative open or dragged). */
    offsetOf(id: string): number {
      if (state.dragged === id) return state.offset;
      return state.open === id ? -DELETE_WIDTH : 0;
    },
    /** Whether the row moves by the finger (no transition) rather than settling. */
    dragging: (id: string): boolean => state.dragged === id,
    touchStart(e: TouchEvent): void {
      const id = idAt(e);
      // Lifting the finger from an open row's "删除" deletes: it stays open for that.
      if ((e.target as Element | null)?.closest?.('[data-delete]')) return;
      const touch = e.touches[0];
      const wasOpen = id !== null && state.open === id;
      state.open = null;
      if (!id || !touch) return;
      x0 = touch.clientX;
      y0 = touch.clientY;
      start = wasOpen ? -DELETE_WIDTH : 0;
      sideways = undefined;
      state.dragged = id;
      state.offset = start;
    },
    touchMove(e: TouchEvent): void {
      const touch = e.touches[0];
      if (state.dragged === null || !touch) return;
      const dx = touch.clientX - x0;
      const dy = touch.clientY - y0;
      if (sideways === undefined && Math.max(Math.abs(dx), Math.abs(dy)) >= DIRECTION_AFTER) sideways = Math.abs(dx) > Math.abs(dy);
      if (sideways !== true) return;
      state.offset = dragOffset(start, dx);
      if (locksScroll(state.offset) && e.cancelable) e.preventDefault();
    },
    touchEnd(): void {
      if (state.dragged === null) return;
      const settled = sideways === true ? settleOffset(state.offset) : start;
      state.open = settled !== 0 ? state.dragged : null;
      state.dragged = null;
      state.offset = 0;
    },
    /** Every row back in its place (after a listing or a delete). */
    close(): void {
      state.open = null;
      state.dragged = null;
    },
  };
}
