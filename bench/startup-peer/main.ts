// The bare peer of the start-up benchmark: Vue and vue-router with one lazily loaded sign-in form,
// nothing else. The app's start is measured against this.
import { createApp } from 'vue';
import { createRouter, createWebHistory } from 'vue-router';
import PeerRoot from './PeerRoot.vue';

const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/', redirect: '/login' },
    { path: '/login', component: () => import('./PeerLogin.vue') },
  ],
});

createApp(PeerRoot).use(router).mount('#application-root');
