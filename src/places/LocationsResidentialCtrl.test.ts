/*
 * Drives the residential search from typed text to a chosen address with fakes that record what
 * they are given. Suggestion requests stay open until a test answers them, so answers can arrive
 * late, in the wrong order or as failures. Choosing a suggestion looks up a candidate and then
 * walks through the dialogs, whose replies are queued beforehand. The results are read from the
 * recorded dialogs, the saved, pending and temporary addresses, and the navigation calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRecordingScreenKit } from '../platform/screenKit.ts';
import type { AddressCandidate, Suggestion } from '../maps/geocoder.ts';
import type { Address } from '../accounts/firebaseDataService.ts';
import { createLocationsResidentialCtrl } from './LocationsResidentialCtrl.ts';

const OAK: AddressCandidate = {
  address: '5 Oak Lane, Larkmoor, FL, 32162',
  location: { x: -81.95, y: 28.93 },
};

/**
 * Without arguments the member is neither logged in nor grandfathered, which is the case where a
 * favourite is held until sign-in.
 */
function setup(member: { loggedIn?: boolean; grandfathered?: boolean } = {}) {
  // Open suggestion requests in the order they were made; a test settles one by calling its answer
  // or fail.
  const asked: Array<{ text: string; answer(list: Suggestion[]): void; fail(e: unknown): void }> = [];
  let candidates: () => Promise<AddressCandidate[]> = async () => [OAK];
  const saved: Address[] = [];
  const pending: Address[] = [];
  const temp: unknown[] = [];
  const kit = createRecordingScreenKit();
  const go = vi.fn();
  const m = {
    isLoggedIn: () => member.loggedIn ?? false,
    isGrandfathered: () => member.grandfathered ?? false,
    startAuth: vi.fn(),
    grandfatherPrompt: vi.fn(),
  };
  const screen = vi.fn();
  const failures: unknown[] = [];
  const ctrl = createLocationsResidentialCtrl({
    addresses: {
      getSuggestions: (text) => new Promise((answer, fail) => asked.push({ text, answer, fail })),
      // Goes through the variable on each call, so setCandidates still takes effect after the
      // controller was created.
      findAddress: () => candidates(),
      setTempAddress: (a) => void temp.push(a),
      addAddress: (a) => (saved.push(a), a),
      addPending: (a) => void pending.push(a),
    },
    member: m,
    kit: async () => kit,
    go,
    // Makes the generated id predictable: a length of 32 gives 32 times 'R'.
    randomString: (n) => 'R'.repeat(n),
    reportFailure: (e) => void failures.push(e),
    analytics: () => ({ screen, event: vi.fn(), logError: vi.fn() }),
  });
  ctrl.enter();
  const flush = () => new Promise((r) => setTimeout(r, 0));
  /** Types the text and lets the geocoder answer it with these suggestion texts. */
  async function found(text: string, ...texts: string[]) {
    ctrl.setSearchText(text);
    // Answers the newest request, so the text needs at least four characters; a shorter one asks
    // nothing and would leave an older request, or none, to answer.
    asked.at(-1)!.answer(texts.map((t, i) => ({ text: t, magicKey: 'k' + i })));
    await flush();
  }
  return {
    ctrl,
    asked,
    kit,
    go,
    member: m,
    saved,
    pending,
    temp,
    screen,
    failures,
    flush,
    found,
    setCandidates: (c: () => Promise<AddressCandidate[]>) => void (candidates = c),
  };
}

const shown = (t: ReturnType<typeof setup>) =>
  t.kit.shown.map((s) => s.kind + (s.title ? ': ' + s.title : ''));

describe('Residential: the search', () => {
  it('records its screen name on entry', () => {
    expect(setup().screen).toHaveBeenCalledWith('Residential Search');
  });

  it('asks nothing for three characters, and once for each change from four on', () => {
    const t = setup();
    const steps = ['1', '12', '123', '1234', '1234 ', '1234 C', '123'];
    // Reads the running number of requests right after each change, without waiting, so a request
    // must go out synchronously. The trailing space in '1234 ' counts as a change, and going back
    // to '123' leaves the count at 3 but hides the list.
    const seen = steps.map((text) => {
      t.ctrl.setSearchText(text);
      return [t.asked.length, t.ctrl.state.showList];
    });
    expect(seen).toEqual([
      [0, false],
      [0, false],
      [0, false],
      [1, true],
      [2, true],
      [3, true],
      [3, false],
    ]);
    expect(t.asked.map((a) => a.text)).toEqual(['1234', '1234 ', '1234 C']);
  });

  it('shows only the answer to the latest text: an older answer arriving late is dropped', async () => {
    const t = setup();
    t.ctrl.setSearchText('1234');
    t.ctrl.setSearchText('1234 Cal');
    t.asked[1].answer([{ text: '1234 Calloway Drive', magicKey: 'b' }]);
    // The first request is answered last; its result must not replace the one for '1234 Cal'.
    t.asked[0].answer([{ text: '1234 Aster Way', magicKey: 'a' }]);
    await t.flush();
    expect(t.ctrl.state.suggestions.map((s) => s.text)).toEqual(['1234 Calloway Drive']);
    // Down to three characters: a late answer for the longer text shows nothing.
    t.ctrl.setSearchText('123 Oak');
    // This change sends no request itself, yet it must still make the open one for '123 Oak'
    // outdated.
    t.ctrl.setSearchText('123');
    t.asked[2].answer([{ text: '123 Oak Lane', magicKey: 'c' }]);
    await t.flush();
    expect(t.ctrl.state).toMatchObject({ showList: false, showNoResults: false, suggestions: [] });
  });

  it('an answer without suggestions shows the card; a failed one changes nothing', async () => {
    const t = setup();
    await t.found('1234 Calloway', '1234 Calloway Drive');
    t.ctrl.setSearchText('1234 Callowayz');
    t.asked.at(-1)!.fail(new Error('GIS host down'));
    await t.flush();
    // A failure is not an empty answer: it goes to reportFailure and must not claim that nothing
    // was found.
    expect(t.ctrl.state.showNoResults).toBe(false);
    expect(t.failures).toHaveLength(1);
    // No suggestion texts are passed, so the geocoder answers with an empty list.
    await t.found('zzzz');
    expect(t.ctrl.state).toMatchObject({ showList: true, showNoResults: true, suggestions: [] });
    expect(t.kit.shown).toEqual([]);
  });
});

describe('Residential: a chosen address', () => {
  // The last row has numeric coordinates, but a y of 128.9 lies beyond the highest latitude, 90,
  // so checking for numbers alone would let it through.
  it.each([
    ['no candidate', []],
    ['a candidate without a point', [{ address: '5 Oak Lane', location: {} }]],
    ['a candidate with an impossible point', [{ address: '5 Oak Lane', location: { x: -81.9, y: 128.9 } }]],
  ])('%s gives the Invalid Selection alert and no sheet', async (_c, list) => {
    const t = setup();
    t.setCandidates(async () => list as AddressCandidate[]);
    await t.found('5 Oak', '5 Oak Lane');
    await t.ctrl.choose(0);
    expect(t.kit.shown).toEqual([
      {
        kind: 'alert',
        title: 'Invalid Selection',
        text: 'Sorry there was an issue with your selection.',
        buttons: ['OK'],
      },
    ]);
  });

  it('a look-up that fails shows nothing', async () => {
    const t = setup();
    t.setCandidates(() => Promise.reject(new Error('timeout')));
    await t.found('5 Oak', '5 Oak Lane');
    await t.ctrl.choose(0);
    // Unlike an unusable candidate, a rejected look-up raises no alert; it is only reported.
    expect(t.kit.shown).toEqual([]);
    expect(t.failures).toHaveLength(1);
  });

  it.each(['car', 'golfcar'])('%s directions hand the address over and open route guidance', async (mode) => {
    const t = setup();
    // Two suggestions, so that choose(1) has to use the index. The look-up answers with OAK either
    // way, and its full address is what gets handed over.
    await t.found('5 Oak', '9 Elm Court', '5 Oak Lane');
    t.kit.answers.push(mode);
    await t.ctrl.choose(1);
    expect(t.kit.shown[0]).toEqual({
      kind: 'actionSheet',
      title: 'Choose Directions Type:',
      buttons: ['Save to Favorites', 'Car Directions', 'Golf Car Directions', 'Cancel'],
    });
    // The candidate's y becomes the latitude and its x the longitude; swapping them would put the
    // place elsewhere.
    expect(t.temp).toEqual([
      { name: '', address: '5 Oak Lane, Larkmoor, FL, 32162', GISLatitude: 28.93, GISLongitude: -81.95 },
    ]);
    expect(t.go).toHaveBeenCalledWith('app.locations-routing', { type: 'address', locationId: 1, mode });
  });

  it('the naming dialog stays on an empty title, its Cancel returns to the sheet, and car directions then save nothing', async () => {
    const t = setup({ loggedIn: true });
    await t.found('5 Oak', '5 Oak Lane');
    // One reply per dialog, in order: save on the sheet, an empty title, a title of blanks, Cancel
    // as null, then car on the reopened sheet. Both unusable titles bring the naming dialog back.
    t.kit.answers.push('save', { title: '' }, { title: '  ' }, null, 'car');
    await t.ctrl.choose(0);
    expect(shown(t)).toEqual([
      'actionSheet: Choose Directions Type:',
      'prompt: Add New Favorite',
      'prompt: Add New Favorite',
      'prompt: Add New Favorite',
      'actionSheet: Choose Directions Type:',
    ]);
    expect(t.kit.shown[1]).toMatchObject({
      text: 'Please add a title for 5 Oak Lane, Larkmoor, FL, 32162',
      buttons: ['Cancel', 'Save'],
    });
    expect(t.saved).toEqual([]);
    // The address is handed over once, by the final choice of directions and not by the abandoned
    // save.
    expect(t.temp).toHaveLength(1);
    expect(t.go).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a member saves it at once', { loggedIn: true }, 1, 0, false, false],
    [
      'a grandfathered device saves it and is invited to register',
      { grandfathered: true },
      1,
      0,
      false,
      true,
    ],
    ['anyone else holds it and signs in', {}, 0, 1, true, false],
  ] as const)('%s', async (_c, member, savedCount, pendingCount, signIn, invited) => {
    const t = setup(member);
    await t.found('5 Oak', '5 Oak Lane');
    t.kit.answers.push('save', { title: 'Betty Home' });
    await t.ctrl.choose(0);
    // The entry lands in exactly one of the two lists, and it must look the same whether saved or
    // held.
    const entry = [...t.saved, ...t.pending][0];
    expect(entry).toEqual({
      id: 'R'.repeat(32),
      name: 'Betty Home',
      address: '5 Oak Lane, Larkmoor, FL, 32162',
      GISLatitude: 28.93,
      GISLongitude: -81.95,
    });
    expect([t.saved.length, t.pending.length]).toEqual([savedCount, pendingCount]);
    // The overlay belongs to a real save, so it must not appear when the address is only held for
    // a sign-in.
    expect(t.kit.shown.some((s) => s.kind === 'loading' && s.text === 'Adding Favorite')).toBe(
      savedCount > 0,
    );
    expect(t.member.startAuth.mock.calls).toEqual(signIn ? [['Sign in to My Larkmoor']] : []);
    expect(t.member.grandfatherPrompt).toHaveBeenCalledTimes(invited ? 1 : 0);
    expect(t.go).not.toHaveBeenCalled();
  });

  it('a screen left while the naming dialog is open reopens neither the dialog nor the sheet', async () => {
    const t = setup({ loggedIn: true });
    await t.found('5 Oak', '5 Oak Lane');
    let cancel!: () => void;
    // Keeps the naming dialog open until cancel is called. This replacement records nothing in
    // kit.shown, so the check below counts sheets only.
    t.kit.prompt = () => new Promise((r) => (cancel = () => r(null)));
    t.kit.answers.push('save');
    const choosing = t.ctrl.choose(0);
    // Lets choose get as far as the prompt; before that, cancel has not been assigned.
    await t.flush();
    // Leaving has to come before the cancel: on a screen still open, the same null would bring the
    // sheet back.
    t.ctrl.leave();
    cancel();
    await choosing;
    expect(t.kit.shown.filter((s) => s.kind === 'actionSheet')).toHaveLength(1);
    expect(t.saved).toEqual([]);
  });
});
