// The terms screen: the same page as the home screen's modal; accepting here stores the status "1".
import { shallowRef } from 'vue';
import { services } from './services.ts';
import { useAppCtrl } from './useAppCtrl.ts';
import { screenKit } from '../platform/screenKit.ts';
import { log } from '../platform/log.ts';
import { confirmDecline } from './termsFlow.ts';
import type { TermsDocument } from './LicenseStatus.ts';

export function useEulaCtrl() {
  const license = services.LicenseStatus();
  const terms = shallowRef<TermsDocument>();
  void license.getLicenseText().then((t) => (terms.value = t));
  return {
    terms,
    agree() {
      if (!terms.value) return;
      license.setLicenseStatus('1', terms.value.version);
      log.info('Agreement has been accepted.');
    },
    async decline() {
      await confirmDecline(await screenKit(), () => useAppCtrl().closeApplication());
    },
  };
}
