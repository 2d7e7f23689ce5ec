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
webHost.start('#app');
