/*
 * Drives the category controller over a directory service fed from an in-memory store and a
 * stubbed request, with recorders standing in for analytics and navigation. The first group holds
 * the request open, so the controller can be observed before and after the directory loads. The
 * second holds the modal's presentation open, so a filter can be chosen before the dialog has a
 * handle to dismiss. Both release their promises by hand, then let a zero-delay timer pass so that
 * chained awaits settle before the assertions.
 */
import { describe, expect, it } from 'vitest';
import { addressOf } from '../app/states.ts';
import { createRecordingScreenKit } from '../platform/screenKit.ts';
import { createRecordingAnalytics } from '../platform/analytics.ts';
import { createMemoryKv } from '../platform/kv.ts';
import { createDirectoryService } from '../content/DirectoryService.ts';
import { createLocationsCommercialCategoryCtrl } from './LocationsCommercialCategoryCtrl.ts';

const FILE = {
  locations: [{ id: 'p1', name: 'Harbor Grill', category: 1, tags: [{ name: 'Grill' }] }],
  categories: [{ id: 1, title: 'Restaurants', filters: [{ text: 'Grill' }] }],
};

/**
 * A timer callback runs only after the queued promise callbacks, so one flush carries a whole
 * chain of already resolved awaits to its end.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function open(categoryId: string) {
  /** The freshness check answers once this resolves. */
  let answer!: () => void;
  // The executor runs synchronously, so `answer` is assigned before `open` returns; this is what
  // makes the `!` on its declaration hold.
  const checked = new Promise<void>((r) => (answer = r));
  const directory = createDirectoryService({
    http: {
      request: async () => {
        await checked;
        return { status: 200, data: '5', headers: {} };
      },
    } as never,
    kv: createMemoryKv({ appDataTimestamp: '5', appData: JSON.stringify(FILE) }),
    log: { info: () => undefined, warn: () => undefined, error: () => undefined },
    hideOverlay: () => undefined,
    setTimeout: () => undefined,
  });
  const rec = createRecordingAnalytics();
  const went: string[] = [];
  const ctrl = createLocationsCommercialCategoryCtrl({
    directory,
    categoryId,
    go: (state, params) => void went.push(addressOf(state, params)),
    kit: async () => createRecordingScreenKit(),
    filtersDialog: {},
    analytics: () => rec,
    reportFailure: () => undefined,
    later: () => undefined,
  });
  ctrl.start();
  ctrl.enter();
  // The comma expression releases the request first and then returns the flush, so awaiting
  // `loaded()` covers the work that follows the answer.
  return { ctrl, rec, went, loaded: () => (answer(), flush()) };
}

describe('a category the directory does not hold', () => {
  it('is reported once the directory has loaded, with the way back to the categories', async () => {
    const { ctrl, rec, went, loaded } = open('999');
    // Nothing is known before the directory loads: neither the category nor that it is missing.
    expect(ctrl.missing.value).toBe(false);
    await loaded();
    expect(ctrl.missing.value).toBe(true);
    expect(ctrl.showFilterButton.value).toBe(false);
    // `enter()` has run, but the screen is named only when a category exists, so id 999 leaves no
    // screen record.
    expect(rec.records.filter((r) => r.kind === 'screen')).toEqual([]);
    ctrl.toBusiness();
    expect(went).toEqual(['/app/locations/commercial']);
  });

  it('a known category is not missing', async () => {
    const { ctrl, rec, loaded } = open('1');
    await loaded();
    expect(ctrl.missing.value).toBe(false);
    expect(ctrl.title.value).toBe('Restaurants');
    // Named once it is known.
    expect(rec.records).toEqual([{ kind: 'screen', name: 'Commercial Category - Restaurants' }]);
  });
});

describe('the filters dialog', () => {
  it('a choice tapped while the dialog is still coming up closes it once it is up', async () => {
    const kit = createRecordingScreenKit();
    let up!: () => void;
    const presented = new Promise<void>((r) => (up = r));
    let props: { onChoose(choice: string | undefined): void } | undefined;
    let dismissed = 0;
    kit.modal = async (_component, p) => {
      props = p as typeof props;
      await presented;
      // `closed` never settles, so a dismissal can be counted only through `dismiss`.
      return { dismiss: async () => void dismissed++, closed: new Promise(() => undefined) };
    };
    const ctrl = createLocationsCommercialCategoryCtrl({
      directory: createDirectoryService({
        http: { request: async () => ({ status: 200, data: '5', headers: {} }) } as never,
        kv: createMemoryKv({ appDataTimestamp: '5', appData: JSON.stringify(FILE) }),
        log: { info: () => undefined, warn: () => undefined, error: () => undefined },
        hideOverlay: () => undefined,
        setTimeout: () => undefined,
      }),
      categoryId: '1',
      go: () => undefined,
      kit: async () => kit,
      filtersDialog: {},
      analytics: () => createRecordingAnalytics(),
      reportFailure: () => undefined,
      later: () => undefined,
    });
    ctrl.start();
    // Not awaited here: `openFilters` waits for `kit.modal`, which waits for `up()`, so awaiting
    // it now would hang the test.
    const opening = ctrl.openFilters();
    await flush();
    props!.onChoose('Grill');
    await flush();
    // The choice has reached `closeDialog`, but the closer has not been given its handle yet, so
    // the count is still 0.
    expect(dismissed).toBe(0);
    up();
    await opening;
    await flush();
    expect(dismissed).toBe(1);
  });
});
