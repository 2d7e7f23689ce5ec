import { describe, expect, it } from 'vitest';
import { dragOffset, locksScroll, settleOffset } from './cart-tab';
import { createSwipeRows } from './swipe-rows';

describe('swipe to delete', () => {
  it.each([
    // start, finger dx, offset while dragging, where it settles
    [0, -5, -5, 0],
    [0, -36, -36, -95],
    [0, -200, -95, -95],
    [0, 40, 0, 0],
    [-95, 30, -65, -95],
    [-95, 70, -25, 0],
    [-95, 200, 0, 0],
  ])('from %i, a move of %i px drags the row to %i and settles it at %i', (start, dx, dragged, settled) => {
    expect(dragOffset(start, dx)).toBe(dragged);
    expect(settleOffset(dragged)).toBe(settled);
  });

  it('stops the page scrolling once the row is more than 10 px to the left', () => {
    expect([locksScroll(-10), locksScroll(-11)]).toEqual([false, true]);
  });

  /** A touch on an element of the row with that line id (or on its "删除"). */
  function row(id: string) {
    const li = document.createElement('li');
    li.setAttribute('data-line', id);
    const content = li.appendChild(document.createElement('div'));
    const del = li.appendChild(document.createElement('button'));
    del.setAttribute('data-delete', '');
    return { content, del };
  }
  const touch = (target: Element, x: number, y = 100) => ({ target, touches: [{ clientX: x, clientY: y }], cancelable: true, preventDefault() {} }) as unknown as TouchEvent;

  it('opens the swiped row, keeps it open for its "删除", and slides it back on a touch elsewhere', () => {
    const s = createSwipeRows();
    const a = row('a');
    const b = row('b');
    let prevented = 0;
    s.touchStart(touch(a.content, 300));
    s.touchMove({ ...touch(a.content, 280), preventDefault: () => prevented++ } as TouchEvent);
    expect([s.offsetOf('a'), s.dragging('a'), prevented]).toEqual([-20, true, 1]);
    s.touchMove(touch(a.content, 200));
    s.touchEnd();
    expect([s.offsetOf('a'), s.dragging('a')]).toEqual([-95, false]);

    // Lifting the finger from "删除" must find it still there.
    s.touchStart(touch(a.del, 340));
    s.touchEnd();
    expect(s.offsetOf('a')).toBe(-95);

    // A touch on another row first slides the open one back; a short move does not open it.
    s.touchStart(touch(b.content, 300));
    expect(s.offsetOf('a')).toBe(0);
    s.touchMove(touch(b.content, 280));
    s.touchEnd();
    expect(s.offsetOf('b')).toBe(0);
  });

  it('leaves a vertical scroll to the page', () => {
    const s = createSwipeRows();
    const a = row('a');
    let prevented = 0;
    s.touchStart(touch(a.content, 300, 100));
    s.touchMove({ ...touch(a.content, 290, 160), preventDefault: () => prevented++ } as TouchEvent);
    s.touchMove({ ...touch(a.content, 250, 260), preventDefault: () => prevented++ } as TouchEvent);
    s.touchEnd();
    expect([s.offsetOf('a'), prevented]).toEqual([0, 0]);
  });
});
