/*
 * Exercises the channel screen and the playlist screen against hand-made video services. The first
 * test follows a tap from the list to the stored title and on to the navigation call, and the
 * second enters the playlist screen with and without an id. Both loads are started without being
 * awaited by the controllers, so the tests flush pending promises before looking at the results.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRecordingAnalytics } from '../platform/analytics.ts';
import { createChannelCtrl } from './ChannelCtrl.ts';
import { createChannelPlaylistCtrl } from './ChannelPlaylistCtrl.ts';
import type { PlaylistTitle } from './VideoData.ts';

/**
 * A zero timeout fires after the queued promise callbacks have run, so answers that resolve at
 * once have reached the refs when this completes.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('video channel controllers', () => {
  it('the channel lists the playlists in the community order; a playlist opens by state with its title kept', async () => {
    let stored: PlaylistTitle | [] = [];
    const go = vi.fn();
    const analytics = createRecordingAnalytics();
    const ctrl = createChannelCtrl({
      video: {
        getChannelData: async () => ({
          items: [{ id: 'UC', brandingSettings: { channel: { title: 'LTV' } } }],
        }),
        // The answer comes in the order PLb, PLx, PLa, while the community's ids are PLa, PLb. The
        // expected list therefore proves both the reordering and the dropping of PLx.
        getPlaylistList: async () => ({
          items: [{ id: 'PLb' }, { id: 'PLx' }, { id: 'PLa', snippet: { title: 'A/B' } }],
        }),
        setTitle: (t) => void (stored = t),
      },
      playlistIds: ['PLa', 'PLb'],
      go,
      analytics: () => analytics,
    });
    ctrl.start();
    await flush();
    expect(analytics.records).toEqual([{ kind: 'screen', name: 'Channel' }]);
    expect(ctrl.branding.value?.channel?.title).toBe('LTV');
    expect(ctrl.playlists.value.map((p) => p.id)).toEqual(['PLa', 'PLb']);
    ctrl.openPlaylist(ctrl.playlists.value[0]);
    expect(stored).toEqual({ title: 'A/B' });
    expect(go).toHaveBeenLastCalledWith('app.channel-playlist', { playlistID: 'PLa' });
    ctrl.openSquareCams();
    expect(go).toHaveBeenLastCalledWith('app.channel-squarecams');
  });

  it('a playlist screen shows the stored title, and without a playlist id the heading only', async () => {
    const getPlaylistData = vi.fn(async () => ({ items: [] }));
    const analytics = createRecordingAnalytics();
    const ctrl = createChannelPlaylistCtrl({
      video: { getTitle: () => ({ title: 'Golf' }), getPlaylistData },
      analytics: () => analytics,
    });
    // Without an id enter sets the title and records the screen, then returns before any request.
    ctrl.enter({});
    expect(ctrl.title.value).toBe('Golf');
    expect(getPlaylistData).not.toHaveBeenCalled();
    ctrl.enter({ playlistID: 'PLa' });
    await flush();
    expect(getPlaylistData).toHaveBeenCalledWith('PLa');
    // Two equal records, because the screen is recorded before the id is checked.
    expect(analytics.records.map((r) => r.name)).toEqual(['Video List - Golf', 'Video List - Golf']);
  });
});
