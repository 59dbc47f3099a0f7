import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { ReleaseList } from '../options';

/** The public release list the update check reads; no token, it is asked before pairing. */
export function registerReleases(app: FastifyInstance, ctx: AppContext, appVersion: string): void {
  app.get('/api/public/releases', async () => {
    const list: ReleaseList = ctx.options.releases ?? { apk: { version: appVersion, url: ctx.publicUrl() + '/' } };
    const out: Record<string, unknown> = {};
    if (list.apk != null) {
      const apk: Record<string, unknown> = { version: list.apk.version, url: list.apk.url };
      // The checker takes "notes" as text or absent; a null is left out.
      if (typeof list.apk.notes === 'string') apk.notes = list.apk.notes;
      out.apk = apk;
    }
    if (typeof list.minVersion === 'string') out.minVersion = list.minVersion;
    return out;
  });
}
