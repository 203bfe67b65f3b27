/*
 * Checks the plan for opening a page in the in-app browser. The plan is computed as plain data
 * from the address, the options and a native flag, so both platforms can be tested without a
 * device or a real window.
 */
import { describe, expect, it } from 'vitest';
import { inAppBrowserPlan } from './browser.ts';

describe('in-app browser', () => {
  const url = 'https://weather.example/poweredby';

  it('on a phone opens the plugin browser with the toolbar colour', () => {
    // The exact match also shows that the caption is dropped from the native options.
    expect(inAppBrowserPlan(url, { closeButtonCaption: 'Close', toolbarColor: '#1f5f4a' }, true)).toEqual({
      kind: 'native',
      options: { url, toolbarColor: '#1f5f4a', presentationStyle: 'popover' },
    });
  });

  it('on the web opens a popup window without navigation buttons, detached from the app', () => {
    const plan = inAppBrowserPlan(url, { closeButtonCaption: 'Close' }, false);
    expect(plan).toMatchObject({ kind: 'web', url, target: '_blank' });
    // Only the web variant has `features`; a native plan would give an empty list and fail the
    // next check.
    const features = plan.kind === 'web' ? plan.features.split(',') : [];
    expect(features).toEqual(expect.arrayContaining(['popup', 'noopener']));
    // Asked for both, an ordinary window (with its buttons and address) is what the web offers.
    const full = inAppBrowserPlan(url, { navigationButtons: true, showAddress: true }, false);
    // Both options are needed to lose `popup` and its size; either one alone keeps the popup.
    expect(full).toMatchObject({ kind: 'web', features: 'noopener' });
  });
});
