// Whether the page an element sits in has been scrolled down by at least half a
// screen: the back-to-top button shows only then, so that it covers nothing of
// a list that has not been scrolled.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/** The nearest ancestor that scrolls vertically: the page's own scroll container. */
function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return null;
}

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
