// The app's routes. Screens are loaded when their route is first visited, except the
// delete-account view, which the pop-up host also shows as a modal and so is loaded with the app.
import type { RouteRecordRaw } from 'vue-router';
import DeleteAccountView from '@/views/delete-account/DeleteAccountView.vue';

export const LOGIN_PATH = '/login';
export const HOME_PATH = '/home';

export const routes: RouteRecordRaw[] = [
  {
    path: '/login',
    component: () => import('@/views/auth/AuthView.vue'),
    meta: { requiresAuth: false },
    children: [
      { path: '', component: () => import('@/views/auth/LoginView.vue'), meta: { requiresAuth: false } },
      { path: 'signup', component: () => import('@/views/auth/SignupView.vue'), meta: { requiresAuth: false } },
      { path: 'reset', component: () => import('@/views/auth/ResetView.vue'), meta: { requiresAuth: false } },
    ],
  },
  {
    path: '/home',
    name: 'home',
    alias: ['/', '/index.html'],
    component: () => import('@/views/home/HomeView.vue'),
  },
  { path: '/designer', name: 'designer', component: () => import('@/views/designer/DesignerRoute.vue') },
  { path: '/store', name: 'store', component: () => import('@/views/store/StoreView.vue') },
  { path: '/delete-account', name: 'Delete Account', component: DeleteAccountView },
];

declare module 'vue-router' {
  interface RouteMeta {
    /** Whether the route needs a signed-in user; routes that do not say follow the guard's rule. */
    requiresAuth?: boolean;
  }
}
