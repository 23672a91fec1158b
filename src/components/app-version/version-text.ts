import { APP_VERSION } from '@/build/app-configuration';

/** The build mark shown after the version; this build has none. */
export const BUILD_MARK = '';

/** The footer line: the brand, " v", the version, a blank and the build mark. */
export function versionLine(brand: string, version: string = APP_VERSION, buildMark: string = BUILD_MARK): string {
  return `${brand} v${version} ${buildMark}`;
}
