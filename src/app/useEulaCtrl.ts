// EulaCtrl as the terms page uses it: the registry's terms status and the frame's close.
import { services } from './services.ts';
import { useAppCtrl } from './useAppCtrl.ts';
import { createEulaCtrl, type EulaCtrl } from './EulaCtrl.ts';
import { screenKit } from '../platform/screenKit.ts';
import { log } from '../platform/log.ts';

export function useEulaCtrl(): EulaCtrl {
  const ctrl = createEulaCtrl({
    license: services.LicenseStatus(),
    kit: screenKit,
    closeApplication: () => useAppCtrl().closeApplication(),
    log,
  });
  ctrl.start();
  return ctrl;
}
