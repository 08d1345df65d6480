/*
 * Builds the console's routes and decides who reaches them. Before a page opens, the guard settles
 * the session, then compares the page's roles with the operator's: no session leads to the
 * sign-in, a wrong role to that role's home. The page list feeds both the route table and the
 * choice of home, so its order matters to both. Loading the module also registers the handler that
 * moves the operator away when a call finds the session ended.
 */
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import type { Component } from 'vue'
import type { StaffRole } from '@vandrel/contract/console'
import { Avatar, DataLine, Document, Finished, Setting, Tickets, User, Wallet } from '@element-plus/icons-vue'
import { checkSession, mayOpen, session, whenSignedOut } from './session'

declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    /** roles that may open it (admin always may); none = every staff account */
    roles?: readonly StaffRole[]
    /** the sign-in: open without a session */
    open?: boolean
    /** the side menu's icon */
    icon?: Component
  }
}

/** The console's pages, in the order of the side menu. */
export const pages: RouteRecordRaw[] = [
  { path: 'dashboard', name: 'dashboard', component: () => import('./views/DashboardView.vue'), meta: { title: '概览', icon: DataLine } },
  { path: 'reviews', name: 'reviews', component: () => import('./views/ReviewsView.vue'), meta: { title: '内容审核', roles: ['reviewer'], icon: Finished } },
  { path: 'withdrawals', name: 'withdrawals', component: () => import('./views/WithdrawalsView.vue'), meta: { title: '提现审核', roles: ['finance'], icon: Wallet } },
  { path: 'orders', name: 'orders', component: () => import('./views/OrdersView.vue'), meta: { title: '订单管理', roles: ['finance'], icon: Tickets } },
  { path: 'members', name: 'members', component: () => import('./views/MembersView.vue'), meta: { title: '会员管理', roles: ['admin'], icon: Avatar } },
  { path: 'settings/:name?', name: 'settings', component: () => import('./views/SettingsView.vue'), meta: { title: '内容设置', roles: ['admin'], icon: Setting } },
  { path: 'staff', name: 'staff', component: () => import('./views/StaffView.vue'), meta: { title: '员工账号', roles: ['admin'], icon: User } },
  { path: 'record', name: 'record', component: () => import('./views/RecordView.vue'), meta: { title: '操作记录', roles: ['admin'], icon: Document } },
]

/** The first page a role may open: where the console starts. */
export function homeOf(role: StaffRole): string {
  // The dashboard comes first and names no roles, so a 'finance' operator gets '/dashboard'. A
  // role-bound page placed ahead of it would change the home of the roles it admits.
  const page = pages.find((p) => mayOpen(p.meta?.roles, role))
  return page ? `/${page.path}` : '/login'
}

/**
 * Redirects resolve before the guard runs, so on a first load `session.staff` is still null and
 * 'reviewer' stands in for the role; the guard then checks the resulting page against the real
 * session.
 */
export const router = createRouter({
  history: createWebHistory('/admin/'),
  routes: [
    { path: '/login', name: 'login', component: () => import('./views/LoginView.vue'), meta: { title: '登录', open: true } },
    {
      path: '/',
      component: () => import('./components/ConsoleShell.vue'),
      children: [{ path: '', name: 'home', redirect: () => homeOf(session.staff?.role ?? 'reviewer') }, ...pages],
    },
    { path: '/:rest(.*)*', redirect: '/' },
  ],
})

router.beforeEach(async (to) => {
  // Must come before the session check: otherwise a signed-out operator would be redirected from
  // the sign-in to the sign-in without end.
  if (to.meta.open) return true
  const staff = await checkSession()
  if (!staff) return { name: 'login', query: to.fullPath !== '/' ? { next: to.fullPath } : {} }
  // A 'reviewer' asking for '/orders', which lists 'finance', lands on '/dashboard'. The redirect
  // passes through this guard again, so the home must be a page the role may open.
  if (!mayOpen(to.meta.roles, staff.role)) return homeOf(staff.role)
  return true
})

router.afterEach((to) => {
  document.title = to.meta.title ? `${to.meta.title} · Vandrel 运营后台` : 'Vandrel 运营后台'
})

// a call that found the session ended takes the operator to the sign-in, and back afterwards
whenSignedOut(() => {
  const here = router.currentRoute.value
  if (!here.meta.open) void router.push({ name: 'login', query: { next: here.fullPath } })
})

export { session }
