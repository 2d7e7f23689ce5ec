/*
 * Maps the console's addresses to lazily loaded pages and keeps them behind a sign-in. The `PAGES`
 * table supplies the child routes. Before a navigation, the guard checks the in-memory session
 * and, if it is empty, asks the server, going to the sign-in page when there is none. A sign-out
 * noticed during an API call arrives through the callback registered at the end, which spares the
 * session module from importing the router.
 */
import { createRouter, createWebHistory } from 'vue-router';
import type { RoleName } from '../api/index';
import { session, signedIn, whenSignedOut } from './session';

/**
 * Merges with the library's own `RouteMeta`, so `to.meta.title` is typed as a string.
 */
declare module 'vue-router' {
  interface RouteMeta {
    title?: string;
    role?: RoleName;
  }
}

/** The navigation, in its order: label, address, page, the role it needs. */
export const PAGES = [
  { path: 'overview', title: '概览', page: () => import('./pages/OverviewPage.vue') },
  { path: 'orders', title: '订单', role: '运营', page: () => import('./pages/OrdersPage.vue') },
  { path: 'withdrawals', title: '提现审核', role: '财务', page: () => import('./pages/WithdrawalsPage.vue') },
  { path: 'bank-cards', title: '银行卡审核', role: '财务', page: () => import('./pages/BankCardsPage.vue') },
  { path: 'products', title: '商品', role: '运营', page: () => import('./pages/ProductsPage.vue') },
  { path: 'articles', title: '公告', role: '运营', page: () => import('./pages/ArticlesPage.vue') },
  { path: 'members', title: '会员', role: '运营', page: () => import('./pages/MembersPage.vue') },
  { path: 'awards', title: '奖金', role: '财务', page: () => import('./pages/AwardsPage.vue') },
  { path: 'audit', title: '操作记录', page: () => import('./pages/AuditPage.vue') },
] as const satisfies ReadonlyArray<{ path: string; title: string; role?: RoleName; page: () => Promise<unknown> }>;

export const router = createRouter({
  history: createWebHistory('/admin/'),
  routes: [
    { path: '/login', component: () => import('./pages/LoginPage.vue'), meta: { title: '登录' } },
    {
      path: '/',
      component: () => import('./ConsoleLayout.vue'),
      redirect: '/overview',
      children: PAGES.map((p) => ({ path: p.path, component: p.page, meta: { title: p.title, role: 'role' in p ? p.role : undefined } })),
    },
    { path: '/:rest(.*)*', redirect: '/overview' },
  ],
});

router.beforeEach(async (to) => {
  // Must come first: checking the session here too would redirect to this same page without end.
  if (to.path === '/login') return true;
  if (!session.known) {
    // A reload: the cookie may still hold a session; ask for it (this hands out its CSRF token).
    const res = await fetch('/admin/api/Session/Current', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}', credentials: 'same-origin' }).catch(() => undefined);
    // A failed request and an unreadable body both end as undefined, which the next line treats as
    // not signed in.
    const body = res ? await res.json().catch(() => undefined) : undefined;
    if (body?.result !== 'ok') return { path: '/login', query: { to: to.fullPath } };
    // Sets `known`, so later navigations skip the request.
    signedIn(body.Data);
  }
  return true;
});

router.afterEach((to) => {
  document.title = `${to.meta.title ? `${to.meta.title} - ` : ''}会员商城 运营后台`;
});

whenSignedOut(() => {
  // On the sign-in page already, a push would overwrite the `to` address kept in the query.
  if (router.currentRoute.value.path !== '/login') void router.push({ path: '/login', query: { to: router.currentRoute.value.fullPath } });
});
