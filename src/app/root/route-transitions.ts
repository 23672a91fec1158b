// How a route change looks: which transition the next screen change uses and whether the app bar
// shows. The first rule that matches wins; paths are compared exactly.

export interface RouteChangeLook {
  /** The new route's name; the sign-in routes have none. */
  currentPage: string | null;
  transitionName?: string;
  transitionMode?: 'out-in' | 'in-out';
  showTopBar?: boolean;
}

/** After this long the transition is cleared, so a change no rule covers is not animated. */
export const TRANSITION_RESET_MS = 400;

export function routeChangeLook(fromPath: string, toPath: string, toName: string | null): RouteChangeLook {
  const currentPage = toName;
  if (fromPath === '/store' && toPath === '/home') return { currentPage, transitionName: 'nav-slide-left' };
  if (fromPath === '/home' && toPath === '/store') return { currentPage, transitionName: 'nav-slide-right' };
  if (toPath === '/designer')
    return { currentPage, transitionMode: 'out-in', transitionName: 'scale', showTopBar: false };
  if (fromPath === '/designer') return { currentPage, transitionName: 'nav-slide-right', showTopBar: true };
  // Any screen of the sign-in area, not only its first: signing in from the sign-up screen also
  // lands on home, which needs its bar.
  if (fromPath.startsWith('/login') && toPath === '/home') return { currentPage, showTopBar: true };
  if (toPath.includes('login')) return { currentPage, showTopBar: false, transitionName: 'slide-up-leave-active' };
  return { currentPage };
}
