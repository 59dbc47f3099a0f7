import { version as PACKAGE_VERSION } from '../../../package.json';
import type { AppVersionInfo } from '../platform';

/**
 * The version the build was made from (package.json, bundled at build time) and the build
 * number supplied with the build (VITE_BUILD_NUMBER), empty when none was.
 */
export function buildAppVersion(env: Record<string, unknown> | undefined = import.meta.env as Record<string, unknown> | undefined): AppVersionInfo {
  const build = env?.VITE_BUILD_NUMBER;
  return { version: PACKAGE_VERSION, buildNumber: typeof build === 'string' ? build.trim() : '' };
}

/** A fixed version, for tests that run the app as an older or newer release. */
export function fixedAppVersion(version: string, buildNumber = ''): () => Promise<AppVersionInfo> {
  return () => Promise.resolve({ version, buildNumber });
}
