/*
 * Drives the radio with a fake audio kit, a fake HTTP client and fake timers. A toggle fetches the
 * playlist, takes its first line as the stream address, creates a player and starts the time
 * limit, and the ways of stopping end that player and clear the limit. The fakes note calls in
 * order, so the tests can check that a player is stopped before it is released and that no timer
 * is left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createRadio,
  playlistLines,
  PAUSE_PICTURE,
  PLAY_PICTURE,
  RADIO_LIMIT_MS,
  type RadioDeps,
} from './radio.ts';
import type { AudioKit, AudioReports, RemoteCommands } from '../platform/audio.ts';
import type { HttpClient, HttpRequest } from '../platform/http.ts';

/**
 * One record per created player. The reports are kept so that a test can play the part of the
 * device and announce the end or failure of a stream, even for a player already dropped.
 */
interface FakePlayer {
  address: string;
  reports: AudioReports;
  calls: string[];
}

function fakeAudio() {
  const players: FakePlayer[] = [];
  let remote: RemoteCommands | undefined;
  const lockScreen: boolean[] = [];
  const kit: AudioKit = {
    create(address, reports) {
      const p: FakePlayer = { address, reports, calls: [] };
      players.push(p);
      return {
        play: () => p.calls.push('play'),
        stop: () => p.calls.push('stop'),
        release: () => p.calls.push('release'),
      };
    },
    // Keeps the commands the radio registers, so a test can press the lock screen buttons itself.
    installRemoteCommands: (c) => (remote = c),
    setPlaying: (playing) => lockScreen.push(playing),
  };
  // The commands are offered through a function because they are not registered yet when this
  // object is made. The assertion holds only after installRemoteCommands has run, which setup
  // takes care of.
  return { kit, players, remote: () => remote!, lockScreen };
}

function setup(answer: () => Promise<{ status: number; data: unknown }>) {
  const audio = fakeAudio();
  const requests: HttpRequest[] = [];
  const client: HttpClient = {
    request: (async (req: HttpRequest) => {
      // Noted before the answer is awaited, so requests still under way or failing are counted
      // too.
      requests.push(req);
      return { ...(await answer()), headers: {} };
    }) as HttpClient['request'],
  };
  const failures: unknown[] = [];
  const overlays: Array<[string, number]> = [];
  const deps: RadioDeps = {
    http: () => client,
    audio: () => audio.kit,
    playlistUrl: 'http://radio.test/stream/wqlk.m3u',
    // Completes at once, so the overlay does not hold up the start of playback in these tests.
    showLoading: async (text, ms) => void overlays.push([text, ms]),
    reportFailure: (e) => failures.push(e),
  };
  const radio = createRadio(deps);
  radio.installRemoteCommands();
  return { radio, audio, requests, failures, overlays };
}

const playlist = (text: string) => async () => ({ status: 200, data: text });

describe('playlistLines', () => {
  it.each([
    ['A\r\nB', ['A', '', 'B']],
    ['http://s/live', ['http://s/live']],
    ['A\tB\u0001C\n', ['A', 'B', 'C', '']],
  ])('%j splits into %j', (text, lines) => {
    // Each control character splits on its own, so CR LF leaves an empty entry between A and B,
    // and a final line end leaves an empty last entry.
    expect(playlistLines(text)).toEqual(lines);
  });
});

describe('radio', () => {
  // The limit is two hours, so the clock has to be moved by hand.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['A, CR LF, B plays A', 'http://s/a.mp3\r\nhttp://s/b.mp3', 'http://s/a.mp3?source=lkapp'],
    ['an answer without line end plays all of it', 'http://s/live', 'http://s/live?source=lkapp'],
  ])('%s', async (_name, text, played) => {
    const { radio, audio, requests, overlays } = setup(playlist(text));
    expect(radio.getPlayerIcon()).toBe(PLAY_PICTURE);
    await radio.toggleRadioPlay();
    expect(requests).toEqual([
      expect.objectContaining({ url: 'http://radio.test/stream/wqlk.m3u', noCache: true }),
    ]);
    // The first line is the stream, and the source parameter is appended to it. In the first case
    // the second address is never played.
    expect(audio.players.map((p) => p.address)).toEqual([played]);
    expect(audio.players[0].calls).toEqual(['play']);
    expect(radio.radioPlaying).toBe(true);
    expect(radio.getPlayerIcon()).toBe(PAUSE_PICTURE);
    expect(overlays).toEqual([['One Moment...', 2000]]);
  });

  it('a toggle while playing stops and releases the player; the next toggle fetches again', async () => {
    const { radio, audio, requests } = setup(playlist('http://s/live\r\n'));
    await radio.toggleRadioPlay();
    await radio.toggleRadioPlay();
    expect(radio.radioPlaying).toBe(false);
    expect(radio.getPlayerIcon()).toBe(PLAY_PICTURE);
    expect(audio.players[0].calls).toEqual(['play', 'stop', 'release']);
    await radio.toggleRadioPlay();
    // The address is not kept between plays: the second start asks for the playlist again and gets
    // a new player.
    expect(requests).toHaveLength(2);
    expect(audio.players).toHaveLength(2);
    expect(radio.radioPlaying).toBe(true);
  });

  it('stops by itself after two hours; a stop by hand cancels the limit', async () => {
    const { radio, audio } = setup(playlist('http://s/live'));
    await radio.toggleRadioPlay();
    // One millisecond before the limit the radio still plays, and the next millisecond ends it,
    // which pins the limit exactly.
    vi.advanceTimersByTime(RADIO_LIMIT_MS - 1);
    expect(radio.radioPlaying).toBe(true);
    vi.advanceTimersByTime(1);
    expect(radio.radioPlaying).toBe(false);
    expect(audio.players[0].calls).toEqual(['play', 'stop', 'release']);

    // This second player runs for 60000 ms before it is stopped by hand, and the third starts at
    // once. Moving on by the limit less 60000 reaches the moment the second player's limit would
    // have fired, while the third still has 60000 ms left.
    await radio.toggleRadioPlay();
    vi.advanceTimersByTime(60000);
    radio.wqlkStopPlaying();
    await radio.toggleRadioPlay();
    // The first limit was cancelled: at its time the third player still plays.
    vi.advanceTimersByTime(RADIO_LIMIT_MS - 60000);
    expect(radio.radioPlaying).toBe(true);
    expect(audio.players[2].calls).toEqual(['play']);
    // The one remaining timer is the third player's own limit.
    expect(vi.getTimerCount()).toBe(1);
  });

  it.each([
    ['the host is unreachable', () => Promise.reject(new Error('could not reach'))],
    ['the host answers an error status', async () => ({ status: 503, data: 'down' })],
    ['the playlist names no stream', playlist('\r\nhttp://s/b')],
  ])('when %s the radio stays off and the failure is logged', async (_n, answer) => {
    const { radio, audio, failures, overlays } = setup(answer);
    // The toggle completes normally in all three cases, as the failure goes to reportFailure and
    // is not thrown to the caller. The third playlist starts with a line end, so its first line is
    // empty and the address after it is not tried.
    await radio.toggleRadioPlay();
    expect(radio.radioPlaying).toBe(false);
    expect(radio.getPlayerIcon()).toBe(PLAY_PICTURE);
    expect(audio.players).toHaveLength(0);
    // The loading overlay belongs to a stream that is about to play, so a failed start shows none.
    expect(overlays).toHaveLength(0);
    expect(failures).toHaveLength(1);
  });

  it('the end or failure of the stream stops the radio; reports of a dropped player are ignored', async () => {
    const { radio, audio, failures } = setup(playlist('http://s/live'));
    await radio.toggleRadioPlay();
    audio.players[0].reports.onStopped();
    expect(radio.radioPlaying).toBe(false);
    expect(audio.players[0].calls).toEqual(['play', 'stop', 'release']);

    await radio.toggleRadioPlay();
    // The first player was already released, so its late failure must neither stop the second
    // player nor be logged.
    audio.players[0].reports.onFailed(new Error('late'));
    expect(radio.radioPlaying).toBe(true);
    audio.players[1].reports.onFailed(new Error('decode'));
    expect(radio.radioPlaying).toBe(false);
    // Only the failure of the current player is logged. The normal end of the first stream is not
    // reported as one.
    expect(failures).toEqual([new Error('decode')]);
    // Stopping through a report clears the time limit as well, just as a stop by hand does.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a second toggle while the playlist is on its way makes no second player', async () => {
    let answer!: (v: { status: number; data: unknown }) => void;
    // The promise stays open until the test calls answer, which holds the playlist request under
    // way. The first toggle has to send its request synchronously, as answer is assigned by that
    // request.
    const { radio, audio, requests } = setup(() => new Promise((r) => (answer = r)));
    const first = radio.toggleRadioPlay();
    const second = radio.toggleRadioPlay();
    answer({ status: 200, data: 'http://s/live' });
    await Promise.all([first, second]);
    // The second toggle sees a start in progress and sends nothing, and it does not cancel the
    // first, so the radio ends up playing.
    expect(requests).toHaveLength(1);
    expect(audio.players).toHaveLength(1);
    expect(radio.radioPlaying).toBe(true);
  });

  it('startPlaying while playing replaces the player', async () => {
    const { radio, audio } = setup(playlist('http://s/live'));
    radio.startPlaying('http://s/one');
    radio.startPlaying('http://s/two');
    // The old player is stopped and released, so two streams do not sound together.
    expect(audio.players[0].calls).toEqual(['play', 'stop', 'release']);
    expect(audio.players[1].calls).toEqual(['play']);
    // Replacing the player also replaces its limit: one timer is left and not two.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('the lock screen pause stops the radio and play starts it again', async () => {
    const { radio, audio } = setup(playlist('http://s/live'));
    await radio.toggleRadioPlay();
    audio.remote().pause();
    expect(radio.radioPlaying).toBe(false);
    audio.remote().play();
    // The play command returns before the playlist has arrived, so the test has to wait for the
    // state to change.
    await vi.waitFor(() => expect(radio.radioPlaying).toBe(true));
    expect(audio.players).toHaveLength(2);
    // The lock screen is told of each change once: started, paused, started again.
    expect(audio.lockScreen).toEqual([true, false, true]);
  });

  it('wqlkStopPlaying does nothing while stopped', () => {
    const { radio, audio } = setup(playlist('http://s/live'));
    radio.wqlkStopPlaying();
    expect(radio.radioPlaying).toBe(false);
    // Nothing is reported to the lock screen either, so a needless stop leaves no trace.
    expect(audio.lockScreen).toEqual([]);
  });
});
