// The lifestyle story's controller as its page uses it.
import { onBeforeUnmount } from 'vue';
import { useScreen } from '../app/screenContext.ts';
import { createNewLifeStyleCtrl, type NewLifeStyleCtrl } from './NewLifeStyleCtrl.ts';
import { storyScreenDeps } from './storyScreenDeps.ts';

export function useNewLifeStyleCtrl(): NewLifeStyleCtrl {
  const ctrl = createNewLifeStyleCtrl(storyScreenDeps());
  // Later entries reuse the card already loaded, so their parameters are not read again.
  useScreen().onEnter((entry) => void ctrl.enter(entry.params));
  // Without this, the link delay could still fire after the page is gone.
  onBeforeUnmount(() => ctrl.stop());
  return ctrl;
}
