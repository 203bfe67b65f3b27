// The eight live cameras on the three town squares, in display order; the camera number is the
// position in the list and picks the camera's embed address from the settings.
import { CameraEmbeds, CameraHost, SiteHost } from '../content/settings.ts';

export interface CameraRecord {
  name: string;
  phrase: string;
  logo: string;
  src: string;
  bksrc: string;
  camNumber: number;
  playSrc?: string;
}

interface SquareLook {
  logo: string;
  bksrc: string;
}

const OSTREL: SquareLook = {
  logo: SiteHost + '/images/osCal.png',
  bksrc: '/img/placeholders/Unavailable-Ostrel-Springs.jpg',
};
const MERROW: SquareLook = {
  logo: SiteHost + '/images/lmlCal.png',
  bksrc: '/img/placeholders/Unavailable-Lake-Merrow.jpg',
};
const FENMARKET: SquareLook = {
  logo: SiteHost + '/images/Fenmarket-paddock-Square-logo.png',
  bksrc: '/img/placeholders/Unavailable-Fenmarket.jpg',
};

const VIEWS: Array<[name: string, phrase: string, look: SquareLook]> = [
  ['Ostrel Springs', 'Town Square', OSTREL],
  ['Ostrel Springs', 'East View', OSTREL],
  ['Lake Merrow Landing', 'Market Square', MERROW],
  ['Lake Merrow Landing', 'Gazebo', MERROW],
  ['Lake Merrow Landing', 'Boardwalk', MERROW],
  ['Fenmarket', 'Paddock Square', FENMARKET],
  ['Fenmarket', 'NE Entrance', FENMARKET],
  ['Fenmarket', 'South Entrance', FENMARKET],
];

/** The embed address of a camera as the list card carries it. */
export function cameraSrc(camNumber: number, embeds: string[] = CameraEmbeds, host = CameraHost): string {
  return host + (embeds[camNumber] ?? '') + '?autoplay=1&rel=0';
}

/** The viewer's own table: the same embeds, starting by themselves. */
export function viewerEmbeds(embeds: string[] = CameraEmbeds, host = CameraHost): string[] {
  return embeds.map((path) => host + path + '?autoplay=1');
}

export function squareCameras(embeds: string[] = CameraEmbeds, host = CameraHost): CameraRecord[] {
  return VIEWS.map(([name, phrase, look], camNumber) => ({
    name,
    phrase,
    logo: look.logo,
    src: cameraSrc(camNumber, embeds, host),
    bksrc: look.bksrc,
    camNumber,
  }));
}

/** What the camera page and its viewer show. */
export interface SquarecamsState {
  cameras: CameraRecord[];
  networkType: string;
  /** The camera being watched, or none. */
  selected: CameraRecord | undefined;
  /** The viewer's embed address for the selected camera; "" while it shows the placeholder. */
  viewerSrc: string;
  /** The square's placeholder picture, shown instead of the player on a device without network. */
  placeholder: string;
  /** False until the viewer has been open for VIEWER_LOADED_MS; the spinner shows until then. */
  viewerLoaded: boolean;
}

export const VIEWER_LOADED_MS = 500;
export const VIEWER_DISCARD_MS = 300;
/** Shown for the network type where the device cannot tell it. */
export const NETWORK_UNKNOWN = 'Network information unavailable';
/** The connection type of a device without network. */
export const NETWORK_NONE = 'none';

export interface ViewerHandle {
  dismiss(): Promise<void>;
  /** Completes when the viewer closes some other way (the device's back button). */
  closed?: Promise<unknown>;
}

export interface SquarecamsDeps {
  /** Opens the full-screen viewer with the screen's state and its close action. */
  openViewer(state: SquarecamsState, close: () => void): Promise<ViewerHandle>;
  screenName(name: string): void;
  log(text: string): void;
  reportFailure(failure: unknown): void;
  connectionType: (() => Promise<string>) | undefined;
  timers: { set(run: () => void, ms: number): unknown; clear(handle: unknown): void };
  viewerTable?: string[];
}

export function emptySquarecamsState(): SquarecamsState {
  return {
    cameras: squareCameras(),
    networkType: '',
    selected: undefined,
    viewerSrc: '',
    placeholder: '',
    viewerLoaded: false,
  };
}

export function createSquarecamsScreen(
  deps: SquarecamsDeps,
  state: SquarecamsState = emptySquarecamsState(),
) {
  const table = deps.viewerTable ?? viewerEmbeds();
  let viewer: ViewerHandle | undefined;
  let loadedTimer: unknown;
  let opening = false;
  /** Close was tapped while the viewer was still opening: it closes as soon as it is open. */
  let closedWhileOpening = false;
  let discardTimer: unknown;

  async function readNetworkType(): Promise<void> {
    let type = NETWORK_UNKNOWN;
    try {
      if (deps.connectionType) type = await deps.connectionType();
    } catch {
      type = NETWORK_UNKNOWN;
    }
    state.networkType = type;
    deps.log('Network type is ' + type);
  }

  function closeFrame(): void {
    if (opening) closedWhileOpening = true;
    const v = viewer;
    viewer = undefined;
    if (loadedTimer !== undefined) deps.timers.clear(loadedTimer);
    loadedTimer = undefined;
    if (v) v.dismiss().catch((e: unknown) => deps.reportFailure(e));
    deps.log('Close was called.');
    if (discardTimer !== undefined) deps.timers.clear(discardTimer);
    discardTimer = deps.timers.set(() => {
      discardTimer = undefined;
      state.viewerLoaded = false;
      state.selected = undefined;
      state.viewerSrc = '';
      state.placeholder = '';
    }, VIEWER_DISCARD_MS);
  }

  return {
    state,
    /** On every entry: the screen name and the network type. */
    async enter(): Promise<void> {
      deps.screenName('Channel - Square Cams');
      await readNetworkType();
    },
    async viewCam(index: number): Promise<void> {
      const camera = state.cameras[index];
      // One viewer at a time; a second tap while it opens is ignored.
      if (!camera || viewer || opening) return;
      // A viewer opened again right after a close keeps its own state.
      if (discardTimer !== undefined) deps.timers.clear(discardTimer);
      discardTimer = undefined;
      camera.playSrc = camera.src;
      state.selected = camera;
      // Without network a live player has nothing to show: the square's picture stands in.
      const offline = state.networkType === NETWORK_NONE;
      state.viewerSrc = offline ? '' : (table[camera.camNumber] ?? camera.src);
      state.placeholder = offline ? camera.bksrc : '';
      state.viewerLoaded = false;
      deps.screenName('Square Cam - ' + camera.name);
      opening = true;
      closedWhileOpening = false;
      try {
        viewer = await deps.openViewer(state, closeFrame);
      } catch (e) {
        deps.reportFailure(e);
        state.selected = undefined;
        return;
      } finally {
        opening = false;
      }
      if (closedWhileOpening) return closeFrame();
      const opened = viewer;
      opened.closed?.then(
        () => viewer === opened && closeFrame(),
        () => undefined,
      );
      loadedTimer = deps.timers.set(() => {
        loadedTimer = undefined;
        state.viewerLoaded = true;
      }, VIEWER_LOADED_MS);
    },
    closeFrame,
  };
}
