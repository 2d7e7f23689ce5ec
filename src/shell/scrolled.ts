// What a screen needs to know of the page's own scroll container: whether it has
// been scrolled down (the back-to-top button shows only then, so it covers
// nothing of a list not yet scrolled) and how tall the visible page is (a footer
// docks at its bottom however short the content).
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/** The nearest ancestor that scrolls vertically: the page's own scroll container. */
function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return null;
}

/** True once the page is scrolled down by more than `share` of its visible height. */
export function useScrolledDown(anchor: Ref<HTMLElement | undefined>, share = 0.5): Ref<boolean> {
  const down = ref(false);
  let target: HTMLElement | null = null;
  const measure = (): void => {
    if (target) down.value = target.scrollTop > target.clientHeight * share;
  };
  onMounted(() => {
    target = anchor.value ? scrollParent(anchor.value) : null;
    target?.addEventListener('scroll', measure, { passive: true });
    measure();
  });
  onBeforeUnmount(() => target?.removeEventListener('scroll', measure));
  return down;
}

/** The visible height of the page, in px; 0 until it is known. */
export function useVisibleHeight(anchor: Ref<HTMLElement | undefined>): Ref<number> {
  const height = ref(0);
  let observer: ResizeObserver | undefined;
  onMounted(() => {
    const target = anchor.value ? scrollParent(anchor.value) : null;
    if (!target) return;
    const measure = (): void => {
      height.value = target.clientHeight;
    };
    measure();
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(measure);
      observer.observe(target);
    }
  });
  onBeforeUnmount(() => observer?.disconnect());
  return height;
}
