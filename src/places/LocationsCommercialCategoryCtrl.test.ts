// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, ref } from 'vue';
import { SCREEN_CONTEXT } from '../app/screenContext.ts';
import { overrideService, resetServices } from '../app/services.ts';
import { setNavigator, type Navigator, type ScreenEntry } from '../app/navigator.ts';
import { createRecordingScreenKit, setScreenKit } from '../platform/screenKit.ts';
import { createRecordingAnalytics, setAnalytics, type RecordingAnalytics } from '../platform/analytics.ts';
import { createMemoryKv } from '../platform/kv.ts';
import { createDirectoryService } from '../content/DirectoryService.ts';
import { useLocationsCommercialCategoryCtrl } from './LocationsCommercialCategoryCtrl.ts';

const FILE = {
  locations: [{ id: 'p1', name: 'Harbor Grill', category: 1, tags: [{ name: 'Grill' }] }],
  categories: [{ id: 1, title: 'Restaurants', filters: [{ text: 'Grill' }] }],
};

let rec: RecordingAnalytics;
let went: string[];
/** The freshness check answers once this resolves. */
let answer: () => void;
const apps: Array<{ unmount(): void }> = [];
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  resetServices();
  setScreenKit(createRecordingScreenKit());
  rec = createRecordingAnalytics();
  setAnalytics(rec);
  went = [];
  setNavigator({ go: async (a: string) => void went.push(a) } as unknown as Navigator);
});

afterEach(() => {
  for (const a of apps.splice(0)) a.unmount();
  setAnalytics(undefined);
  setScreenKit(undefined);
});

function open(categoryId: string) {
  const checked = new Promise<void>((r) => (answer = r));
  const svc = createDirectoryService({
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
  overrideService('DirectoryService', svc);
  const entry = ref({ params: { categoryId }, address: '/x', instanceKey: 'x' } as unknown as ScreenEntry);
  let ctrl!: ReturnType<typeof useLocationsCommercialCategoryCtrl>;
  const app = createApp(
    defineComponent({
      setup() {
        ctrl = useLocationsCommercialCategoryCtrl();
        return () => null;
      },
    }),
  );
  app.provide(SCREEN_CONTEXT, { entry });
  app.mount(document.createElement('div'));
  apps.push(app);
  return { ctrl, loaded: () => (answer(), flush()) };
}

describe('a category the directory does not hold', () => {
  it('is reported once the directory has loaded, with the way back to the categories', async () => {
    const { ctrl, loaded } = open('999');
    // Nothing is known before the directory loads: neither the category nor that it is missing.
    expect(ctrl.missing.value).toBe(false);
    await loaded();
    expect(ctrl.missing.value).toBe(true);
    expect(ctrl.showFilterButton.value).toBe(false);
    expect(rec.records.filter((r) => r.kind === 'screen')).toEqual([]);
    ctrl.toBusiness();
    expect(went).toEqual(['/app/locations/commercial']);
  });

  it('a known category is not missing', async () => {
    const { ctrl, loaded } = open('1');
    await loaded();
    expect(ctrl.missing.value).toBe(false);
    expect(ctrl.title.value).toBe('Restaurants');
  });
});
