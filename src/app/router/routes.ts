// The app's routes. Every screen is loaded when its route is first visited, so the start page loads
// only what the sign-in screen needs; the signed-in screens bring the document layer along, and those
// that use the design engine its cloud too.
import type { RouteRecordRaw } from 'vue-router';
import { withDesignCloud } from '@/app/design-cloud-loader';
import { withDocumentLayer } from '@/app/document-layer-loader';

export const LOGIN_PATH = '/login';
export const HOME_PATH = '/home';

/**
 * The account deletion screen, which the pop-up host also shows over any screen. The route table is
 * the one place that names screens, so the host takes its loader from here.
 */
export const loadDeleteAccountScreen = () => import('@/views/delete-account/DeleteAccountView.vue');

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
    component: withDesignCloud(withDocumentLayer(() => import('@/views/home/HomeView.vue'))),
  },
  {
    path: '/designer',
    name: 'designer',
    component: withDesignCloud(withDocumentLayer(() => import('@/views/designer/DesignerRoute.vue'))),
  },
  {
    path: '/store',
    name: 'store',
    component: withDesignCloud(withDocumentLayer(() => import('@/views/store/StoreView.vue'))),
  },
  {
    path: '/delete-account',
    name: 'Delete Account',
    component: withDocumentLayer(loadDeleteAccountScreen),
  },
];

declare module 'vue-router' {
  interface RouteMeta {
    /** Whether the route needs a signed-in user; routes that do not say follow the guard's rule. */
    requiresAuth?: boolean;
  }
}
