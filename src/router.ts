import { createRouter, createWebHistory } from '@ionic/vue-router'
import type { RouteMeta, RouteRecordRaw, RouteRecordSingleView } from 'vue-router'
import { PAGES, type PagePath } from '@/constants'
import { t, type MessageKey } from '@/locale/index'
import HomePage from './pages/index/index.vue'

/**
 * How a page's navigation bar looks: `none` for the home screen, which draws its own top row;
 * `dark` (#353743, white title) for the settings screens; `light` (#F8F8F8, black title), the
 * platform default, for the raw data console.
 */
export type BarStyle = 'none' | 'dark' | 'light'

/**
 * A page's bar title, one of two: a message key, looked up with `t` each time the bar is drawn so
 * that it follows the language, or a text that shows as it stands.
 */
export type PageTitle = { titleKey: MessageKey; title?: never } | { title: string; titleKey?: never }

/** What the page table says of a page's bar. */
export type PageMeta = { bar: BarStyle } & PageTitle

declare module 'vue-router' {
  interface RouteMeta {
    bar: BarStyle
    /** The bar title's message key, on a page without a fixed `title` (see {@link PageTitle}). */
    titleKey?: MessageKey
    /** The bar title as it shows, on a page without a `titleKey`. */
    title?: string
  }
}

/** One page of the table. */
interface PageRoute {
  path: PagePath
  component: RouteRecordSingleView['component']
  meta: PageMeta
}

export const ENTRY_PATH = PAGES.index

const pages: PageRoute[] = [
  {
    path: ENTRY_PATH,
    // Part of the app's first script, as the first screen: fetched as a page of its own, it and
    // what it imports would wait until the first script has run.
    component: HomePage,
    meta: { bar: 'none', title: '' },
  },
  {
    path: PAGES.settings,
    component: () => import('./pages/settings/index.vue'),
    meta: { bar: 'dark', titleKey: 'page.title.settings' },
  },
  {
    path: PAGES.searchDevice,
    component: () => import('./pages/searchDevice/index.vue'),
    meta: { bar: 'dark', titleKey: 'pages.searchDevice.index' },
  },
  {
    path: PAGES.deviceList,
    component: () => import('./pages/deviceList/index.vue'),
    meta: { bar: 'dark', titleKey: 'pages.searchDevice.index' },
  },
  {
    path: PAGES.unit,
    component: () => import('./pages/unit/index.vue'),
    meta: { bar: 'dark', titleKey: 'pages.unit.index' },
  },
  {
    path: PAGES.language,
    component: () => import('./pages/language/index.vue'),
    meta: { bar: 'dark', titleKey: 'pages.language.index' },
  },
  {
    path: PAGES.timing,
    component: () => import('./pages/timing/index.vue'),
    meta: { bar: 'dark', titleKey: 'pages.timing.index' },
  },
  {
    path: PAGES.automaticStartStop,
    component: () => import('./pages/automaticStartStop/index.vue'),
    meta: { bar: 'dark', titleKey: 'pages.automaticStartStop.index' },
  },
  {
    path: PAGES.alerts,
    component: () => import('./pages/alerts/index.vue'),
    meta: { bar: 'dark', titleKey: 'pages.alerts.index' },
  },
  {
    path: PAGES.bridge,
    component: () => import('./pages/remote/bridge.vue'),
    meta: { bar: 'dark', titleKey: 'pages.bridge.index' },
  },
  {
    path: PAGES.remoteAdd,
    component: () => import('./pages/remote/add.vue'),
    meta: { bar: 'dark', titleKey: 'pages.remoteAdd.index' },
  },
  {
    path: PAGES.help,
    component: () => import('./pages/help/index.vue'),
    meta: { bar: 'dark', titleKey: 'pages.help.index' },
  },
  {
    path: PAGES.privacyPolicy,
    component: () => import('./pages/privacyPolicy/index.vue'),
    meta: { bar: 'dark', titleKey: 'pages.privacyPolicy.index' },
  },
  {
    path: PAGES.userAgreement,
    component: () => import('./pages/userAgreement/index.vue'),
    meta: { bar: 'dark', titleKey: 'pages.userAgreement.index' },
  },
  {
    path: PAGES.test,
    component: () => import('./pages/test/index.vue'),
    meta: { bar: 'light', title: 'index' },
  },
  {
    path: PAGES.history,
    component: () => import('./pages/history/index.vue'),
    meta: { bar: 'dark', titleKey: 'pages.history.index' },
  },
]

/** The page table: every page by path, in order, the entry page first. */
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: ENTRY_PATH },
  ...pages,
  // An unknown path (a stale bookmark, a mistyped link) opens the home screen.
  { path: '/:unknown(.*)*', redirect: ENTRY_PATH },
]

/** The text a route's navigation bar shows, in the current language ("" for none). */
export function routeTitle(meta: Pick<RouteMeta, 'titleKey' | 'title'>): string {
  return meta.titleKey !== undefined ? t(meta.titleKey) : (meta.title ?? '')
}

export const router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  routes,
})
