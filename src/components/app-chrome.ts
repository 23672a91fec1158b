// The app's frame widgets: the app bar with its menus, the alert card and the toast.
import AppBar from './app-bar/AppBar.vue';
import NavigationMenu from './navigation/NavigationMenu.vue';
import WebNavMenu from './navigation/WebNavMenu.vue';
import AlertModal from './alert-modal/AlertModal.vue';
import VToast from './toast/VToast.vue';

export { AppBar, NavigationMenu, WebNavMenu, AlertModal, VToast };
export type { NavMenuItem, NavPath } from './navigation/nav-items';
