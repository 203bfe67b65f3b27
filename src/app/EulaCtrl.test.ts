/*
 * Checks the terms screen's controller: what accepting stores, and that declining closes the app
 * only after a confirmed question. The licence and the close callback are spies, and the screen
 * kit takes its answers from a queue filled by the test.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEulaCtrl } from './EulaCtrl.ts';
import { DECLINE_TEXT } from './termsFlow.ts';
import { createRecordingScreenKit } from '../platform/screenKit.ts';

function setup() {
  const kit = createRecordingScreenKit();
  const license = {
    getLicenseText: async () => ({ version: '3', agreement: '<p>T</p>' }),
    setLicenseStatus: vi.fn(),
  };
  const closeApplication = vi.fn();
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const ctrl = createEulaCtrl({ license, kit: async () => kit, closeApplication, log });
  return { ctrl, kit, license, closeApplication, log };
}

describe('terms screen', () => {
  it('stores the status "1" with the shown version, and nothing before the terms arrived', async () => {
    const t = setup();
    t.ctrl.agree();
    expect(t.license.setLicenseStatus).not.toHaveBeenCalled();
    t.ctrl.start();
    // start does not hand back its promise, so a zero timer lets the terms arrive before the
    // second agree reads them.
    await new Promise((r) => setTimeout(r, 0));
    t.ctrl.agree();
    expect(t.license.setLicenseStatus).toHaveBeenCalledWith('1', '3');
    expect(t.log.info).toHaveBeenCalledWith('Agreement has been accepted.');
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('declining asks first; confirmed %s closes the app %i times', async (answer, closes) => {
    const t = setup();
    // The answer is queued first because the question is asked and answered within decline.
    t.kit.answers.push(answer);
    await t.ctrl.decline();
    expect(t.kit.shown[0]).toMatchObject({ kind: 'confirm', text: DECLINE_TEXT });
    expect(t.closeApplication).toHaveBeenCalledTimes(closes);
  });
});
