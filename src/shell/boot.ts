// The first paint of index.html (header and banner, drawn before any script)
// stays over the client until the home tab has drawn the same place; then it
// goes. A client that opens on another screen (a reload with windows kept)
// takes it away at once, and it never outstays a slow start.

const BOOT_ID = 'boot';
export const BOOT_AT_MOST_MS = 5000;

/** Takes the first paint away once the frame being drawn now has painted. */
export function dismissBoot(): void {
  if (typeof document === 'undefined') return;
  const el = document.getElementById(BOOT_ID);
  if (!el) return;
  const remove = (): void => el.remove();
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(remove));
  else remove();
}
