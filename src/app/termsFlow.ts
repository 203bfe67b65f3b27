// The terms check of the home screen, the terms modal and the intro modal that follows acceptance.
import type { Component } from 'vue';
import type { Log } from '../platform/log.ts';
import { modalCloser, type ModalHandle, type ScreenKit } from '../platform/screenKit.ts';
import {
  NEVER_ACCEPTED,
  termsVersionDiffers,
  type LicenseStatus,
  type TermsDocument,
} from './LicenseStatus.ts';

export const DECLINE_TITLE = 'Confirm';
export const DECLINE_TEXT =
  'You can not use the app if you decline.  If you choose to decline the app will close.';
export const DECLINE_BUTTONS: [cancel: string, ok: string] = ['Cancel', 'Decline Agreement'];
export const SIGNED_UP_TITLE = 'Thank you for Signing Up!';
/** How long the terms wait for a stored sign-in to be restored before they count nobody signed in. */
export const SIGN_IN_WAIT_MS = 5000;

export interface TermsFlowDeps {
  license: Pick<LicenseStatus, 'getLicenseStatus' | 'getLicenseText' | 'setLicenseStatus'>;
  isLoggedIn(): boolean;
  /** Completes once a sign-in kept from an earlier run is restored (or known to be absent). */
  whenSignInKnown?(): Promise<void>;
  kit(): Promise<ScreenKit>;
  /** The terms and intro views, fetched when first needed (they carry the rich-text module). */
  views(): Promise<{ eula: Component; intro: Component }>;
  log: Log;
  startAuth(): void;
  showAlert(title: string, text: string): Promise<void> | void;
  closeApplication(): void;
}

/** Waits for `p` at most `ms`; a failure counts as done. */
async function settleWithin(p: Promise<void> | undefined, ms: number): Promise<void> {
  if (!p) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([p.catch(() => undefined), new Promise<void>((r) => (timer = setTimeout(r, ms)))]);
  clearTimeout(timer);
}

/** Asks before closing the app; "Cancel" returns to the terms. */
export async function confirmDecline(kit: ScreenKit, closeApplication: () => void): Promise<boolean> {
  const declined = await kit.confirm(DECLINE_TITLE, DECLINE_TEXT, DECLINE_BUTTONS);
  if (declined) closeApplication();
  return declined;
}

export function createTermsFlow(d: TermsFlowDeps) {
  async function openIntro(): Promise<ModalHandle> {
    const [kit, views] = await Promise.all([d.kit(), d.views()]);
    const { close, opened } = modalCloser();
    const handle: ModalHandle = await kit.modal(
      views.intro,
      {
        onNoThanks: () => void close(),
        onSignUp: async () => {
          d.log.info('Intro closing');
          await close();
          if (!d.isLoggedIn()) d.startAuth();
          else await d.showAlert(SIGNED_UP_TITLE, '');
        },
      },
      'intro-modal',
    );
    opened(handle);
    return handle;
  }

  async function openTerms(terms: TermsDocument): Promise<ModalHandle> {
    const [kit, views] = await Promise.all([d.kit(), d.views()]);
    const { close, opened } = modalCloser();
    const handle: ModalHandle = await kit.modal(
      views.eula,
      {
        terms,
        onAgree: async () => {
          d.license.setLicenseStatus('', terms.version);
          d.log.info('Agreement has been accepted.');
          await close();
          await openIntro();
        },
        onDecline: () => void confirmDecline(kit, d.closeApplication),
      },
      'terms-modal',
    );
    opened(handle);
    return handle;
  }

  return {
    openTerms,
    openIntro,
    /**
     * The check made when the home screen is created: the terms open when their version differs from
     * the one last accepted and nobody is signed in. Completes with the terms and whether they opened.
     */
    async check(): Promise<{ terms: TermsDocument; opened: boolean }> {
      const { version } = d.license.getLicenseStatus();
      // A device that never accepted the terms is going to show them: their screen loads beside them.
      if (version === NEVER_ACCEPTED) {
        d.kit().catch(() => undefined);
        d.views().catch(() => undefined);
      }
      const terms = await d.license.getLicenseText();
      if (!termsVersionDiffers(version, terms.version)) return { terms, opened: false };
      // On a cold start the member's sign-in is restored in the background, often after the terms
      // arrived: ask only once it is known.
      await settleWithin(d.whenSignInKnown?.(), SIGN_IN_WAIT_MS);
      const opened = !d.isLoggedIn();
      if (opened) await openTerms(terms);
      return { terms, opened };
    },
  };
}
