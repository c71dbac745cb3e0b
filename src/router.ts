import { createRouter, createWebHistory } from '@ionic/vue-router'

export const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/', redirect: '/pages/index/index' },
    { path: '/pages/index/index', component: () => import('./pages/index/index.vue') },
  ],
})
