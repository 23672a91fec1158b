// Which kind of address the router keeps: plain paths on the web build, a "#" part everywhere else
// (a phone's web view loads the start page from a file, where only the part after "#" is ours).
import { createWebHashHistory, createWebHistory, type RouterHistory } from 'vue-router';
import { describeBuild, type Platform } from '@/build/platforms';

/** The base of hash addresses: the start page's path on a served page, nothing on a file page; always with its "#". */
export function hashBase(location: Pick<Location, 'host' | 'pathname'>): string {
  const base = location.host ? location.pathname : '';
  return base.includes('#') ? base : `${base}#`;
}

export function routerHistory(
  platform: Platform | undefined,
  location: Pick<Location, 'host' | 'pathname'> = window.location,
): RouterHistory {
  return describeBuild(platform)?.pathAddresses ? createWebHistory() : createWebHashHistory(hashBase(location));
}
