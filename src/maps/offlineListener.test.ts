/*
 * Checks, with an array of callbacks as the connection watch, that two screens opened in turn
 * share one registration and that a loss reaches just the one still open.
 */
import { describe, expect, it } from 'vitest';
import { createOfflineListener } from './offlineListener.ts';

describe('offline listener', () => {
  it('listens to the network once and tells only the screen that is open', () => {
    const platform: Array<() => void> = [];
    const listen = createOfflineListener({ onOffline: (run) => void platform.push(run) });
    const heard: string[] = [];
    const leaveFirst = listen(() => heard.push('first'));
    leaveFirst();
    const leaveSecond = listen(() => heard.push('second'));
    // An older screen's late leave does not silence the one open now.
    leaveFirst();
    // Each pass over the array is one loss: this one reaches 'second', the next comes after its
    // leave and reaches nobody.
    platform.forEach((run) => run());
    leaveSecond();
    platform.forEach((run) => run());
    expect(platform).toHaveLength(1);
    expect(heard).toEqual(['second']);
  });
});
