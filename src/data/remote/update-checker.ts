import { isJsonObject, tryParseJson } from '../../lib/json';
import { builtInServerAddress } from '../../platform/http/default-server';
import type { HttpClient } from '../../platform/http/http-client';
import { normaliseBaseUrl } from './base-url';

export const UpdateUrgency = {
  none: 'none',
  optional: 'optional',
  mandatory: 'mandatory',
} as const;
export type UpdateUrgency = (typeof UpdateUrgency)[keyof typeof UpdateUrgency];

export interface AppReleaseInfo {
  version: string;
  url: string;
  notes: string | null;
}

export interface UpdateStatus {
  urgency: UpdateUrgency;
  /** Null exactly when the urgency is none. */
  apk: AppReleaseInfo | null;
}

export const RELEASE_CHECK_TIMEOUT_MS = 6_000;

export interface UpdateCheckerOptions {
  /** The running app's version text; a "+build" suffix is ignored. */
  appVersion: () => string | Promise<string>;
  /** The built-in default server; its release list is the one that counts. */
  defaultServerUrl?: string | null;
}

const NO_UPDATE: UpdateStatus = { urgency: UpdateUrgency.none, apk: null };

function wholeNumber(part: string): number {
  return /^\d+$/.test(part) ? Number(part) : 0;
}

/** The current release from the reply, or null when the reply is unusable or names none. */
function readRelease(text: string): { apk: AppReleaseInfo; minVersion: string | null } | null {
  const reply = tryParseJson(text);
  if (!isJsonObject(reply)) return null;
  const { apk, minVersion } = reply;
  if (minVersion !== undefined && typeof minVersion !== 'string') return null;
  if (!isJsonObject(apk)) return null;
  if (typeof apk.version !== 'string' || typeof apk.url !== 'string') return null;
  const notes = typeof apk.notes === 'string' ? apk.notes : null;
  return { apk: { version: apk.version, url: apk.url, notes }, minVersion: minVersion ?? null };
}

/** Asks the built-in default server which release is current; any failure means no update. */
export class UpdateChecker {
  private readonly _serverUrl: string | null;

  constructor(
    private readonly _http: HttpClient,
    private readonly _options: UpdateCheckerOptions,
  ) {
    const configured =
      _options.defaultServerUrl !== undefined ? _options.defaultServerUrl : builtInServerAddress();
    this._serverUrl = normaliseBaseUrl(configured);
  }

  /** Negative, 0 or positive as a is below, equal to or above b, on the first three parts. */
  static compareVersions(a: string, b: string): number {
    const pa = a.split('.');
    const pb = b.split('.');
    for (let i = 0; i < 3; i++) {
      const d = wholeNumber(pa[i] ?? '0') - wholeNumber(pb[i] ?? '0');
      if (d !== 0) return d < 0 ? -1 : 1;
    }
    return 0;
  }

  async check(): Promise<UpdateStatus> {
    try {
      return await this._check();
    } catch {
      // Whatever goes wrong (even a failing version source) only means no update is shown.
      return NO_UPDATE;
    }
  }

  private async _check(): Promise<UpdateStatus> {
    if (this._serverUrl == null) return NO_UPDATE;
    const res = await this._http.request({
      method: 'GET',
      url: `${this._serverUrl}/api/public/releases`,
      timeoutMs: RELEASE_CHECK_TIMEOUT_MS,
      timeoutScope: 'whole',
    });
    if (res.failure || res.status !== 200) return NO_UPDATE;
    const release = readRelease(res.text);
    if (release == null) return NO_UPDATE;
    const running = (await this._options.appVersion()).split('+')[0].trim();
    const { apk, minVersion } = release;
    if (minVersion != null && UpdateChecker.compareVersions(running, minVersion) < 0) {
      return { urgency: UpdateUrgency.mandatory, apk };
    }
    if (UpdateChecker.compareVersions(running, apk.version) < 0) return { urgency: UpdateUrgency.optional, apk };
    return NO_UPDATE;
  }
}
