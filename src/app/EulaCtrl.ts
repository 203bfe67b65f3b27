// The terms screen: the same page as the home screen's modal; accepting here stores the status "1".
import { shallowRef } from 'vue';
import type { Log } from '../platform/log.ts';
import type { ScreenKit } from '../platform/screenKit.ts';
import type { LicenseStatus, TermsDocument } from './LicenseStatus.ts';
import { confirmDecline } from './termsFlow.ts';

export interface EulaCtrlDeps {
  license: Pick<LicenseStatus, 'getLicenseText' | 'setLicenseStatus'>;
  kit: () => Promise<ScreenKit>;
  closeApplication: () => void;
  log: Log;
}

export function createEulaCtrl(d: EulaCtrlDeps) {
  const terms = shallowRef<TermsDocument>();
  return {
    terms,
    /** Fetches the terms the page shows. */
    start() {
      void d.license.getLicenseText().then((t) => (terms.value = t));
    },
    agree() {
      if (!terms.value) return;
      d.license.setLicenseStatus('1', terms.value.version);
      d.log.info('Agreement has been accepted.');
    },
    async decline() {
      await confirmDecline(await d.kit(), d.closeApplication);
    },
  };
}

export type EulaCtrl = ReturnType<typeof createEulaCtrl>;
