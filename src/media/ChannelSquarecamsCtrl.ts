// The live square cameras: one card per camera; a card opens the camera in a full-screen viewer.
import { markRaw, onBeforeUnmount, reactive } from 'vue';
import { analytics } from '../platform/analytics.ts';
import { screenKit } from '../platform/screenKit.ts';
import { log, reportFailure } from '../platform/log.ts';
import { network } from '../platform/network.ts';
import SquareCamViewer from './SquareCamViewer.vue';
import { createSquarecamsScreen, emptySquarecamsState, type ViewerHandle } from './squareCams.ts';

export function useChannelSquarecamsCtrl() {
  const state = reactive(emptySquarecamsState());
  let left = false;
  const screen = createSquarecamsScreen(
    {
      async openViewer(s, close): Promise<ViewerHandle> {
        const kit = await screenKit();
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
    },
    state,
  );
  // The screen is rebuilt on every entry.
  void screen.enter();
  onBeforeUnmount(() => {
    left = true;
    if (state.selected) screen.closeFrame();
  });

  return {
    state,
    title: 'Live Square Cams',
    viewCam(index: number) {
      if (!left) void screen.viewCam(index);
    },
    closeFrame: () => screen.closeFrame(),
  };
}
