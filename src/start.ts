// The client: the web host with its pages, started on the main window.
import { createWebHost } from './host/web';
import { createWebSql } from './host/web/sql';
import { hasKeptWindows } from './host/web/session';
import { settings } from './core/settings';
import { missingPage, pages } from './pages';
import { BOOT_AT_MOST_MS, dismissBoot } from './shell/boot';

const webHost = createWebHost({
  pages,
  missingPage,
  sql: createWebSql(),
  rootPage: 'index',
  appId: settings.appId,
  appVersion: settings.appVersion,
});
// The first screen's pages (the main window and its home tab) start loading
// together now, rather than each when the one before it has run.
for (const path of ['index', 'html/frame0']) void pages[path]?.();
// A reload in this tab may open on another screen than the home tab: no first paint of it then.
if (hasKeptWindows()) dismissBoot();
else setTimeout(dismissBoot, BOOT_AT_MOST_MS);
webHost.start('#app');

// The service worker keeps the shell for the next visit and for a start without
// network; registered once the page has loaded (which may be before this runs).
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  const register = (): void => void navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
