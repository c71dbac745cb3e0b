import { createRouter, createWebHistory } from '@ionic/vue-router'
import type { RouteMeta, RouteRecordRaw } from 'vue-router'
import { PAGES } from '@/constants'
import { t } from '@/locale/index'
import HomePage from './pages/index/index.vue'

/**
 * How a page's navigation bar looks: `none` for the home screen, which draws its own top row;
 * `dark` (#353743, white title) for the settings screens; `light` (#F8F8F8, black title), the
 * platform default, for the raw data console.
 */
export type BarStyle = 'none' | 'dark' | 'light'

declare module 'vue-router' {
  interface RouteMeta {
    bar: BarStyle
    /**
     * The bar title: a message key between percent signs ("%pages.unit.index%") is looked up with
     * `t` each time it is drawn, so it follows the language; any other text shows as it stands.
     */
    title: string
  }
}

export const ENTRY_PATH = PAGES.index

/** The page table: every page by path, in order, the entry page first. */
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: ENTRY_PATH },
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
    meta: { bar: 'dark', title: '%page.title.settings%' },
  },
  {
    path: PAGES.searchDevice,
    component: () => import('./pages/searchDevice/index.vue'),
    meta: { bar: 'dark', title: '%pages.searchDevice.index%' },
  },
  {
    path: PAGES.deviceList,
    component: () => import('./pages/deviceList/index.vue'),
    meta: { bar: 'dark', title: '%pages.searchDevice.index%' },
  },
  {
    path: PAGES.unit,
    component: () => import('./pages/unit/index.vue'),
    meta: { bar: 'dark', title: '%pages.unit.index%' },
  },
  {
    path: PAGES.language,
    component: () => import('./pages/language/index.vue'),
    meta: { bar: 'dark', title: '%pages.language.index%' },
  },
  {
    path: PAGES.timing,
    component: () => import('./pages/timing/index.vue'),
    meta: { bar: 'dark', title: '%pages.timing.index%' },
  },
  {
    path: PAGES.automaticStartStop,
    component: () => import('./pages/automaticStartStop/index.vue'),
    meta: { bar: 'dark', title: '%pages.automaticStartStop.index%' },
  },
  {
    path: PAGES.help,
    component: () => import('./pages/help/index.vue'),
    meta: { bar: 'dark', title: '%pages.help.index%' },
  },
  {
    path: PAGES.privacyPolicy,
    component: () => import('./pages/privacyPolicy/index.vue'),
    meta: { bar: 'dark', title: '%pages.privacyPolicy.index%' },
  },
  {
    path: PAGES.userAgreement,
    component: () => import('./pages/userAgreement/index.vue'),
    meta: { bar: 'dark', title: '%pages.userAgreement.index%' },
  },
  {
    path: PAGES.test,
    component: () => import('./pages/test/index.vue'),
    meta: { bar: 'light', title: 'index' },
  },
  {
    path: PAGES.history,
    component: () => import('./pages/history/index.vue'),
    meta: { bar: 'dark', title: '%pages.history.index%' },
  },
  // An unknown path (a stale bookmark, a mistyped link) opens the home screen.
  { path: '/:unknown(.*)*', redirect: ENTRY_PATH },
]

const messageKey = /^%(.+)%$/

/** The text a route's navigation bar shows, in the current language ("" for none). */
export function routeTitle(meta: Pick<RouteMeta, 'title'>): string {
  const key = messageKey.exec(meta.title)
  return key ? t(key[1]) : meta.title
}

export const router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  routes,
})
