// The square cams controller as its page uses it: the viewer is the screen kit's full-screen modal.
import { markRaw, onBeforeUnmount } from 'vue';
import { analytics } from '../platform/analytics.ts';
import { screenKit } from '../platform/screenKit.ts';
import { log, reportFailure } from '../platform/log.ts';
import { network } from '../platform/network.ts';
import SquareCamViewer from './SquareCamViewer.vue';
import { createChannelSquarecamsCtrl, type ChannelSquarecamsCtrl } from './ChannelSquarecamsCtrl.ts';
import type { ViewerHandle } from './squareCams.ts';

/**
 * Call it during a component's setup, because onBeforeUnmount binds to the component being set up;
 * that hook pairs the start() here with a stop() when the page goes away.
 */
export function useChannelSquarecamsCtrl(): ChannelSquarecamsCtrl {
  const ctrl = createChannelSquarecamsCtrl({
    async openViewer(s, close): Promise<ViewerHandle> {
      const kit = await screenKit();
      // markRaw keeps Vue from wrapping the component definition in a reactive proxy. The viewer
      // gets the screen's own state object, so later changes to it can show while the modal is
      // open.
      return kit.modal(markRaw(SquareCamViewer), { view: s, onClose: close }, 'square-cam-viewer');
    },
    screenName: (name) => analytics()?.screen(name),
    log: (text) => log.info(text),
    reportFailure: (e) => reportFailure(e),
    connectionType: () => network().connectionType(),
    timers: {
      set: (run, ms) => setTimeout(run, ms),
      clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
  });
  ctrl.start();
  onBeforeUnmount(() => ctrl.stop());
  return ctrl;
}
