import './shell/theme.css';
import { createWebHost } from './host/web';
import { createWebSql } from './host/web/sql';
import { settings } from './core/settings';
import { missingPage, pages } from './pages';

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
webHost.start('#app');
