import { describe, expect, it } from 'vitest';
import { routeChangeLook, type RouteChangeLook } from './route-transitions';

describe('route-change look', () => {
  const cases: [string, string, string | null, Omit<RouteChangeLook, 'currentPage'>][] = [
    ['/store', '/home', 'home', { transitionName: 'nav-slide-left' }],
    ['/home', '/store', 'store', { transitionName: 'nav-slide-right' }],
    ['/home', '/designer', 'designer', { transitionName: 'scale', transitionMode: 'out-in', showTopBar: false }],
    ['/designer', '/home', 'home', { transitionName: 'nav-slide-right', showTopBar: true }],
    // Signing out from the designer: the bar comes back but has no page name, so it hides itself.
    ['/designer', '/login', null, { transitionName: 'nav-slide-right', showTopBar: true }],
    ['/login', '/home', 'home', { showTopBar: true }],
    ['/login/signup', '/home', 'home', { showTopBar: true }],
    ['/store', '/login', null, { showTopBar: false, transitionName: 'slide-up-leave-active' }],
    ['/', '/login/reset', null, { showTopBar: false, transitionName: 'slide-up-leave-active' }],
    // Opening the app at "/" (the home alias) matches no rule.
    ['/', '/', 'home', {}],
    ['/home', '/delete-account', 'Delete Account', {}],
  ];

  it.each(cases)('%s -> %s', (from, to, name, look) => {
    expect(routeChangeLook(from, to, name)).toEqual({ currentPage: name, ...look });
  });
});
