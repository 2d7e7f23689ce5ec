// Whether the shop can be reached. navigator.onLine alone is not enough: it
// stays true behind a dead Wi-Fi or an emulated offline mode, so a request that
// could not reach the network at all also counts, until one gets through.
import { ref } from 'vue';

export const offline = ref(typeof navigator !== 'undefined' && navigator.onLine === false);

let listening = false;
/** Follows the browser's own online and offline events (once per page). */
export function followBrowser(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('online', () => (offline.value = false));
  window.addEventListener('offline', () => (offline.value = true));
}

/** A request got an answer of any kind: the network is there. */
export function noteReached(): void {
  offline.value = false;
}

/** A request failed before any answer (not a time-out): the network is not there. */
export function noteUnreachable(): void {
  offline.value = true;
}
