/*
 * Checks who closes the "Updating App Data" overlay in a directory reset. The recording kit lists
 * each overlay opened and closed, and a real overlay slot links the reset with the directory's
 * later hide. The cases are a normal load, a reset that fails before loading, and two resets
 * running at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { resetDirectoryData } from './HelpCtrl.ts';
import { createOverlaySlot } from '../content/DirectoryService.ts';
import { createRecordingScreenKit } from '../platform/screenKit.ts';

const fail = () => undefined;

describe('"Reset Directory Data"', () => {
  it('shows "Updating App Data" and leaves hiding it to the directory load', async () => {
    const kit = createRecordingScreenKit();
    const slot = createOverlaySlot();
    const resetAppData = vi.fn(async () => {
      expect(kit.shown).toEqual([{ kind: 'loading', text: 'Updating App Data' }]);
      slot.hide(); // what the directory does after its load
    });
    await resetDirectoryData(kit, { resetAppData }, slot, fail);
    expect(resetAppData).toHaveBeenCalledTimes(1);
    await vi.waitFor(() =>
      expect(kit.shown.at(-1)).toEqual({ kind: 'loading-closed', text: 'Updating App Data' }),
    );
  });

  it('hides the overlay itself when the reset fails before any load', async () => {
    const kit = createRecordingScreenKit();
    const reported = vi.fn();
    const slot = createOverlaySlot();
    await resetDirectoryData(
      kit,
      { resetAppData: async () => Promise.reject(new Error('storage full')) },
      slot,
      reported,
    );
    expect(reported).toHaveBeenCalledWith(new Error('storage full'));
    // Only the catch branch can have called hide here, as no load took place. The closing is
    // polled for because hide returns nothing to await.
    await vi.waitFor(() => expect(kit.shown.map((s) => s.kind)).toEqual(['loading', 'loading-closed']));
  });
});

describe('a double tap on "Reset Directory Data"', () => {
  it('closes both overlays when the directory has loaded', async () => {
    const kit = createRecordingScreenKit();
    const slot = createOverlaySlot();
    let loaded!: () => void;
    const load = new Promise<void>((r) => (loaded = r));
    // Both taps wait on this one promise, so neither reset has ended when the slot is told to
    // hide.
    const resetAppData = vi.fn(() => load);
    const taps = [
      resetDirectoryData(kit, { resetAppData }, slot, fail),
      resetDirectoryData(kit, { resetAppData }, slot, fail),
    ];
    // Each reset hands its overlay to the slot before it calls resetAppData, so two calls mean
    // that two overlays are held.
    await vi.waitFor(() => expect(resetAppData).toHaveBeenCalledTimes(2));
    slot.hide(); // the directory's load
    loaded();
    await Promise.all(taps);
    await vi.waitFor(() => expect(kit.shown.filter((s) => s.kind === 'loading-closed')).toHaveLength(2));
  });
});
