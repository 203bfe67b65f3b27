import { beforeEach, describe, expect, it, vi, afterEach } from 'vitest';
import {
  createSquarecamsScreen,
  emptySquarecamsState,
  squareCameras,
  viewerEmbeds,
  NETWORK_UNKNOWN,
  type SquarecamsDeps,
  type SquarecamsState,
} from './squareCams.ts';

/**
 * The index appears twice in each path, so an address taken from the wrong position shows up in
 * the comparison.
 */
const EMBEDS = Array.from({ length: 8 }, (_, i) => `/yt-embed/cam-${i}/stream${i}`);

describe('squareCameras', () => {
  it('lists the eight cameras in order with their square, view and embed address', () => {
    const cams = squareCameras(EMBEDS, 'https://cams.test');
    expect(cams.map((c) => [c.camNumber, c.name, c.phrase])).toEqual([
      [0, 'Ostrel Springs', 'Town Square'],
      [1, 'Ostrel Springs', 'East View'],
      [2, 'Lake Merrow Landing', 'Market Square'],
      [3, 'Lake Merrow Landing', 'Gazebo'],
      [4, 'Lake Merrow Landing', 'Boardwalk'],
      [5, 'Fenmarket', 'Paddock Square'],
      [6, 'Fenmarket', 'NE Entrance'],
      [7, 'Fenmarket', 'South Entrance'],
    ]);
    expect(cams[3].src).toBe('https://cams.test/yt-embed/cam-3/stream3?autoplay=1&rel=0');
    expect(cams[1].logo).toBe(cams[0].logo);
    expect(cams[4].bksrc).toBe('/img/placeholders/Unavailable-Lake-Merrow.jpg');
    expect(cams[7].logo).toMatch(/\/images\/Fenmarket-paddock-Square-logo\.png$/);
    expect(viewerEmbeds(EMBEDS, 'https://cams.test')[3]).toBe(
      'https://cams.test/yt-embed/cam-3/stream3?autoplay=1',
    );
  });
});

describe('camera screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** `null` stands for a device without the network information facility. */
  function setup(connection: SquarecamsDeps['connectionType'] | null = async () => 'wifi', openMs = 0) {
    // A default parameter replaces undefined but not null: setup(undefined, 400) still gets wifi,
    // while null reaches this line and becomes a missing connectionType.
    const connectionType = connection ?? undefined;
    const screens: string[] = [];
    const logs: string[] = [];
    const opened: SquarecamsState[] = [];
    const dismissed: number[] = [];
    let closeViewer!: () => void;
    const state = emptySquarecamsState();
    const screen = createSquarecamsScreen(
      {
        async openViewer(s) {
          opened.push(s);
          // The modal's own opening takes a while.
          if (openMs) await new Promise((r) => setTimeout(r, openMs));
          return {
            dismiss: async () => void dismissed.push(1),
            closed: new Promise<unknown>((r) => (closeViewer = () => r(undefined))),
          };
        },
        screenName: (n) => screens.push(n),
        log: (t) => logs.push(t),
        // Failures share the log array, so an exact match on the logs also proves that none was
        // reported.
        reportFailure: (e) => logs.push('failure ' + String(e)),
        connectionType,
        timers: { set: (run, ms) => setTimeout(run, ms), clear: (h) => clearTimeout(h as number) },
        viewerTable: viewerEmbeds(EMBEDS, 'https://cams.test'),
      },
      state,
    );
    // The wrapper looks up closeViewer when called, because the variable is assigned only once a
    // viewer has opened.
    return { screen, state, screens, logs, opened, dismissed, closeViewer: () => closeViewer() };
  }

  it.each([
    ['wifi', async () => 'wifi'],
    [NETWORK_UNKNOWN, null],
    [NETWORK_UNKNOWN, () => Promise.reject(new Error('no plugin'))],
  ] as Array<[string, SquarecamsDeps['connectionType'] | null]>)(
    'on entry records the screen and logs the network type %s',
    async (type, connection) => {
      const { screen, state, screens, logs } = setup(connection);
      await screen.enter();
      expect(screens).toEqual(['Channel - Square Cams']);
      expect(state.networkType).toBe(type);
      expect(logs).toEqual(['Network type is ' + type]);
    },
  );

  it('viewCam opens camera 3 with its title, the spinner for 500 ms, and its own embed', async () => {
    const { screen, state, screens, opened } = setup();
    await screen.viewCam(3);
    expect(opened).toHaveLength(1);
    expect(state.selected?.name).toBe('Lake Merrow Landing');
    expect(state.selected?.phrase).toBe('Gazebo');
    // The card's address ends in "&rel=0" and comes from src; the viewer's comes from the separate
    // viewer table, hence the two different expectations.
    expect(state.selected?.playSrc).toBe(state.selected?.src);
    expect(state.viewerSrc).toBe('https://cams.test/yt-embed/cam-3/stream3?autoplay=1');
    expect(screens).toEqual(['Square Cam - Lake Merrow Landing']);
    expect(state.viewerLoaded).toBe(false);
    vi.advanceTimersByTime(499);
    expect(state.viewerLoaded).toBe(false);
    vi.advanceTimersByTime(1);
    expect(state.viewerLoaded).toBe(true);
    // One viewer at a time.
    await screen.viewCam(5);
    expect(opened).toHaveLength(1);
  });

  it.each([
    ['none', '', '/img/placeholders/Unavailable-Lake-Merrow.jpg'],
    ['cellular', 'https://cams.test/yt-embed/cam-4/stream4?autoplay=1', ''],
  ])('on a %s connection the viewer plays %j and shows the picture %j', async (type, player, picture) => {
    const { screen, state } = setup(async () => type);
    // Entering must come first: the network type is empty until then, and anything but "none"
    // counts as online.
    await screen.enter();
    await screen.viewCam(4);
    expect([state.viewerSrc, state.placeholder]).toEqual([player, picture]);
    screen.closeFrame();
    vi.advanceTimersByTime(300);
    expect(state.placeholder).toBe('');
  });

  it('closeFrame closes the viewer, logs, and 300 ms later discards it', async () => {
    const { screen, state, logs, dismissed } = setup();
    await screen.viewCam(0);
    // Lets the 500 ms loading timer fire, so the flag is true at the close and stays true until
    // the discard.
    vi.advanceTimersByTime(500);
    screen.closeFrame();
    expect(dismissed).toHaveLength(1);
    expect(logs).toEqual(['Close was called.']);
    expect(state.viewerLoaded).toBe(true);
    vi.advanceTimersByTime(300);
    expect(state.viewerLoaded).toBe(false);
    expect(state.selected).toBeUndefined();
    await screen.viewCam(6);
    expect(state.selected?.phrase).toBe('NE Entrance');
  });

  it('a camera opened within 300 ms of a close keeps its title', async () => {
    const { screen, state } = setup(undefined, 400);
    const first = screen.viewCam(0);
    await vi.advanceTimersByTimeAsync(400);
    await first;
    screen.closeFrame();
    // The close at 400 ms set the discard for 700 ms. Reopening at 500 ms cancels it; otherwise it
    // would clear the selection while the second viewer is opening, which ends at 900 ms. Loading
    // then completes at 1400 ms, exactly where the last step stops.
    await vi.advanceTimersByTimeAsync(100);
    const second = screen.viewCam(6);
    await vi.advanceTimersByTimeAsync(400);
    await second;
    await vi.advanceTimersByTimeAsync(500);
    expect(state.selected?.phrase).toBe('NE Entrance');
    expect(state.viewerLoaded).toBe(true);
  });

  it('a close tapped while the viewer still opens closes it once it is open', async () => {
    const { screen, state, dismissed } = setup(undefined, 400);
    const opening = screen.viewCam(3);
    await vi.advanceTimersByTimeAsync(200);
    // No viewer exists yet at 200 ms, so this close only leaves a mark and starts a discard. When
    // the opening ends at 400 ms, the screen closes again, dismisses the viewer once and restarts
    // the discard for 700 ms. No loading timer is set.
    screen.closeFrame();
    await vi.advanceTimersByTimeAsync(200);
    await opening;
    expect(dismissed).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(800);
    expect([state.selected, state.viewerLoaded]).toEqual([undefined, false]);
    const again = screen.viewCam(6);
    await vi.advanceTimersByTimeAsync(400);
    await again;
    expect(state.selected?.phrase).toBe('NE Entrance');
  });

  it('a viewer closed by the back button is discarded too', async () => {
    const { screen, state, logs, closeViewer } = setup();
    await screen.viewCam(2);
    closeViewer();
    // The async form lets the closed promise's callback run, which starts the 300 ms discard.
    await vi.advanceTimersByTimeAsync(300);
    expect(logs).toEqual(['Close was called.']);
    expect(state.selected).toBeUndefined();
    // The loading timer was cleared by the close and the discard has fired, so nothing is left
    // pending.
    expect(vi.getTimerCount()).toBe(0);
  });
});
