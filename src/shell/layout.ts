import { host } from '../host';

/** Header height in CSS px: 53, or 60 when the status bar is drawn over the window. */
export function headerHeight(): number {
  return host().app.statusBarAppearance ? 60 : 53;
}

/** Space above the header content when the status bar overlays the window. */
export function statusBarInset(): number {
  return host().app.statusBarAppearance ? 15 : 0;
}
