import { host } from '../host';

/** Header height in CSS px: 53, or 60 when the status bar is drawn over the window. */
export function headerHeight(): number {
  return host().app.statusBarAppearance ? 60 : 53;
}

/** Space above the header content when the status bar overlays the window. */
export function statusBarInset(): number {
  return host().app.statusBarAppearance ? 15 : 0;
}

/**
 * The header's box: on a phone with a notch it reaches up under the status
 * bar (the page covers the whole screen) and keeps its own height below it;
 * the host moves the frames below a header down by the same inset.
 */
export function headStyle(): { height: string; paddingTop: string } {
  const safeTop = 'env(safe-area-inset-top, 0px)';
  return { height: `calc(${headerHeight()}px + ${safeTop})`, paddingTop: `calc(${statusBarInset()}px + ${safeTop})` };
}
