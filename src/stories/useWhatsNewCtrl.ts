// The What's New controller as its page uses it: the stored stories read at every entry.
import { navigator } from '../app/navigator.ts';
import { useScreen } from '../app/screenContext.ts';
import { services } from '../app/services.ts';
import { reportFailure } from '../platform/log.ts';
import { createWhatsNewCtrl, type WhatsNewCtrl } from './WhatsNewCtrl.ts';

export function useWhatsNewCtrl(): WhatsNewCtrl {
  const nav = navigator();
  const ctrl = createWhatsNewCtrl({
    stories: services.HomefinderData(),
    go: (name, params, opts) => void nav.goState(name, params, opts),
    onFailure: reportFailure,
  });
  useScreen().onEnter(() => void ctrl.enter());
  return ctrl;
}
