import './shell/theme.css';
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

// The service worker keeps the shell for the next visit and for a start without network.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
  });
}
