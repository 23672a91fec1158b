// The start page's own scripts, one function per script tag of index.html, run in that order
// before the app's code loads.
import { appConfiguration } from '@/build/app-configuration';
import { installApplicationLoader } from '@/app/start-page/application-loader';
import { startAnalyticsTag } from '@/app/start-page/analytics-tag';
import { setBuildFlags, thisBuildFlags } from '@/app/start-page/build-flags';
import { cleanWebAddress } from '@/app/start-page/web-address';

export function runLoaderScript(): void {
  installApplicationLoader(window);
}

export function runAnalyticsScript(): void {
  startAnalyticsTag(appConfiguration.firebase.config.measurementId, window);
}

export function runBuildFlagsScript(): void {
  setBuildFlags(thisBuildFlags(), window);
}

export function runWebAddressScript(): void {
  cleanWebAddress(window);
}
