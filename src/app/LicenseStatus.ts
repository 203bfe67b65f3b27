// The terms-of-use consent record and the served terms. The record only notes what was accepted; it
// unlocks nothing.
import { api } from '../content/catalogue.ts';
import { requestJson, type HttpClient } from '../platform/http.ts';
import type { KeyValueStore } from '../platform/kv.ts';
import { reportFailure, type Log } from '../platform/log.ts';

export interface TermsDocument {
  version: string | number;
  /** The terms as HTML. */
  agreement: string;
}

export interface LicenseRecord {
  status: string;
  version: string;
}

export const KEY_STATUS = 'licenseStatus';
export const KEY_VERSION = 'licenseVersion';
export const KEY_TIMESTAMP = 'licenseTimestamp';
/** The version a device that never accepted the terms has on record. */
export const NEVER_ACCEPTED = '0';

export interface LicenseStatusDeps {
  http: () => HttpClient;
  kv: () => KeyValueStore;
  now: () => number;
  log: Log;
}

function isTermsDocument(v: unknown): v is TermsDocument {
  if (!v || typeof v !== 'object') return false;
  const d = v as Record<string, unknown>;
  const versionOk =
    typeof d.version === 'string' || (typeof d.version === 'number' && Number.isFinite(d.version));
  return versionOk && typeof d.agreement === 'string';
}

/** Whether the stored version differs from the served one (a numeric version compares as a number). */
export function termsVersionDiffers(storedVersion: string, served: string | number): boolean {
  if (typeof served === 'number') return Number(storedVersion) !== served;
  return storedVersion !== served;
}

export function createLicenseStatus(deps: LicenseStatusDeps) {
  return {
    /** The served terms; the built-in copy whenever they cannot be fetched. Never fails. */
    async getLicenseText(): Promise<TermsDocument> {
      // The built-in copy is fetched only when the request fails, so it does not share the network
      // with the served terms (the first screen does not carry it either).
      try {
        const doc = await requestJson<unknown>(deps.http(), { url: api.terms(), noCache: true });
        if (isTermsDocument(doc)) return { version: doc.version, agreement: doc.agreement };
        reportFailure('terms document without version or agreement', deps.log);
      } catch (e) {
        reportFailure(e, deps.log);
      }
      return { ...(await import('./builtInTerms.ts')).BUILT_IN_TERMS };
    },

    getLicenseStatus(): LicenseRecord {
      const store = deps.kv();
      return { status: store.get(KEY_STATUS) ?? '0', version: store.get(KEY_VERSION) ?? NEVER_ACCEPTED };
    },

    setLicenseStatus(status: string, version: string | number): void {
      const store = deps.kv();
      store.set(KEY_STATUS, status);
      store.set(KEY_VERSION, String(version));
      store.set(KEY_TIMESTAMP, String(deps.now()));
    },
  };
}

export type LicenseStatus = ReturnType<typeof createLicenseStatus>;
