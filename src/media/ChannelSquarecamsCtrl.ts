// The live square cameras: one card per camera; a card opens the camera in a full-screen viewer.
import { reactive } from 'vue';
import { createSquarecamsScreen, emptySquarecamsState, type SquarecamsDeps } from './squareCams.ts';

export function createChannelSquarecamsCtrl(deps: SquarecamsDeps) {
  const state = reactive(emptySquarecamsState());
  let left = false;
  const screen = createSquarecamsScreen(deps, state);

  return {
    state,
    title: 'Live Square Cams',
    /** The screen is rebuilt on every entry. */
    start: () => void screen.enter(),
    stop() {
      left = true;
      if (state.selected) screen.closeFrame();
    },
    viewCam(index: number) {
      if (!left) void screen.viewCam(index);
    },
    closeFrame: () => screen.closeFrame(),
  };
}

export type ChannelSquarecamsCtrl = ReturnType<typeof createChannelSquarecamsCtrl>;
