// Build-time settings shared by the Vite, Vitest and Playwright configs and the server start script.
export const PLATFORMS = ['android', 'ios', 'web', 'web-desktop'] as const;
export type BuildPlatform = (typeof PLATFORMS)[number];

export function buildPlatform(env: NodeJS.ProcessEnv = process.env): BuildPlatform {
  const value = env.VANTELLE_PLATFORM ?? 'android';
  if (!(PLATFORMS as readonly string[]).includes(value)) {
    throw new Error(`VANTELLE_PLATFORM must be one of ${PLATFORMS.join(', ')}; got "${value}"`);
  }
  return value as BuildPlatform;
}

/** Phone builds carry the simulated shell and printer unless VANTELLE_SIMULATOR=off. */
export function buildIsSimulated(platform: BuildPlatform, env: NodeJS.ProcessEnv = process.env): boolean {
  return (platform === 'android' || platform === 'ios') && env.VANTELLE_SIMULATOR !== 'off';
}

export function buildOutDir(platform: BuildPlatform): string {
  return `dist/${platform}`;
}
