// The help controller as its page uses it.
import { services } from './services.ts';
import { appDataOverlay } from '../content/DirectoryService.ts';
import { SupportEmail } from '../content/settings.ts';
import { analytics } from '../platform/analytics.ts';
import { reportFailure } from '../platform/log.ts';
import { screenKit } from '../platform/screenKit.ts';
import { createHelpCtrl, type HelpCtrl } from './HelpCtrl.ts';

/**
 * Each call builds a fresh controller and starts it before returning, so the page receives one
 * that is already started. Nothing is cached here, unlike the single shared instance behind
 * useAppCtrl.
 */
export function useHelpCtrl(): HelpCtrl {
  const ctrl = createHelpCtrl({
    directory: services.DirectoryService(),
    slot: appDataOverlay,
    kit: screenKit,
    supportEmail: SupportEmail,
    analytics,
    reportFailure: (e) => reportFailure(e),
  });
  ctrl.start();
  return ctrl;
}
