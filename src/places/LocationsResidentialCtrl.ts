// Residential: street addresses through the community's geocoder. Typed text of four characters or
// more asks for suggestions; a chosen one is resolved to its address and point, which the user can
// route to by car or golf car, or save under a title of his choice.
import { reactive } from 'vue';
import type { Go } from '../app/navigator.ts';
import type { AddressesData, TempAddress } from '../accounts/AddressesData.ts';
import type { Address } from '../accounts/firebaseDataService.ts';
import { SAVE_SIGN_IN_TITLE, type SavingMember } from '../accounts/SavingMember.ts';
import type { AddressCandidate, Suggestion } from '../maps/geocoder.ts';
import type { Analytics } from '../platform/analytics.ts';
import type { ScreenKit } from '../platform/screenKit.ts';

export const SCREEN_NAME = 'Residential Search';
export const PLACEHOLDER = 'Search by Address';
export const NO_RESULTS_TEXT = 'No results found, please adjust your search.';
export const MIN_SEARCH_CHARS = 4;
export const INVALID_TITLE = 'Invalid Selection';
export const INVALID_TEXT = 'Sorry there was an issue with your selection.';
export const SHEET_TITLE = 'Choose Directions Type:';
export const NAME_TITLE = 'Add New Favorite';
export const NAME_PLACEHOLDER = 'e.g. Betty Home';
export const ADDING_FAVORITE = 'Adding Favorite';
export const ADDING_MS = 2000;
export const ADDRESS_ID_LENGTH = 32;

const SAVE = 'Save to Favorites';
const CAR = 'Car Directions';
const GOLF_CAR = 'Golf Car Directions';

export interface LocationsResidentialDeps {
  addresses: Pick<
    AddressesData,
    'getSuggestions' | 'findAddress' | 'setTempAddress' | 'addAddress' | 'addPending'
  >;
  member: SavingMember;
  kit: () => Promise<ScreenKit>;
  go: Go;
  randomString: (length: number) => string;
  reportFailure: (failure: unknown) => void;
  analytics?: () => Analytics | undefined;
}

/** The address of a candidate, or undefined when its point is missing or impossible. */
export function placeOf(c: AddressCandidate | undefined): TempAddress | undefined {
  const x = c?.location?.x;
  const y = c?.location?.y;
  if (!c || typeof c.address !== 'string' || typeof x !== 'number' || typeof y !== 'number') return undefined;
  if (!Number.isFinite(x) || !Number.isFinite(y) || Math.abs(y) > 90 || Math.abs(x) > 180) return undefined;
  return { name: '', address: c.address, GISLatitude: y, GISLongitude: x };
}

export function createLocationsResidentialCtrl(deps: LocationsResidentialDeps) {
  const state = reactive({
    text: '',
    suggestions: [] as Suggestion[],
    showList: false,
    showNoResults: false,
  });
  /** Counts searches: only the latest one's answer is shown. */
  let search = 0;
  /** Counts choices: a slow answer for an earlier tap opens nothing. */
  let choice = 0;
  /** Counts visits: a sheet or dialog of a visit that ended reopens nothing. */
  let visit = 0;
  let onScreen = false;

  const stillHere = (v: number) => onScreen && v === visit;

  function setSearchText(text: string) {
    state.text = text;
    const asked = ++search;
    if (text.length < MIN_SEARCH_CHARS) {
      state.showList = false;
      state.showNoResults = false;
      state.suggestions = [];
      return;
    }
    state.showList = true;
    state.showNoResults = false;
    deps.addresses.getSuggestions(text).then(
      (list) => {
        if (asked !== search) return;
        state.suggestions = Array.isArray(list) ? list : [];
        state.showNoResults = state.suggestions.length === 0;
      },
      // The screen stays as it was; the user may type again.
      (e: unknown) => deps.reportFailure(e),
    );
  }

  /** The naming dialog until a title is given (trimmed), or null when cancelled. */
  async function askTitle(kit: ScreenKit, place: TempAddress, v: number): Promise<string | null> {
    while (stillHere(v)) {
      const values = await kit.prompt(
        NAME_TITLE,
        'Please add a title for ' + place.address,
        [{ name: 'title', placeholder: NAME_PLACEHOLDER, value: '' }],
        ['Cancel', 'Save'],
      );
      if (values === null) return null;
      const title = String(values.title ?? '').trim();
      if (title !== '') return title;
    }
    return null;
  }

  async function save(kit: ScreenKit, place: Address, title: string) {
    const m = deps.member;
    const saved: Address = { ...place, name: title };
    if (m.isLoggedIn() || m.isGrandfathered()) {
      (await kit.loading(ADDING_FAVORITE)).closeAfter(ADDING_MS);
      deps.addresses.addAddress(saved);
      if (!m.isLoggedIn()) m.grandfatherPrompt();
      return;
    }
    deps.addresses.addPending(saved);
    m.startAuth(SAVE_SIGN_IN_TITLE);
  }

  /** The sheet of a resolved address; the naming dialog's Cancel comes back to it. */
  async function openSheet(place: TempAddress, row: number, v: number) {
    const kit = await deps.kit();
    while (stillHere(v)) {
      const picked = await kit.actionSheet(SHEET_TITLE, [
        { text: SAVE, value: 'save' },
        { text: CAR, value: 'car' },
        { text: GOLF_CAR, value: 'golfcar' },
        { text: 'Cancel', role: 'cancel' },
      ]);
      if (!stillHere(v)) return;
      if (picked === 'car' || picked === 'golfcar') {
        deps.addresses.setTempAddress({ ...place });
        deps.go('app.locations-routing', { type: 'address', locationId: row, mode: picked });
        return;
      }
      if (picked !== 'save') return;
      const withId: Address = { ...place, id: deps.randomString(ADDRESS_ID_LENGTH) };
      const title = await askTitle(kit, withId, v);
      if (title === null) continue;
      await save(kit, withId, title);
      return;
    }
  }

  async function choose(row: number) {
    const s = state.suggestions[row];
    if (!s) return;
    const asked = ++choice;
    const v = visit;
    let candidates: AddressCandidate[];
    try {
      candidates = await deps.addresses.findAddress(s);
    } catch (e) {
      deps.reportFailure(e);
      return;
    }
    if (asked !== choice || !stillHere(v)) return;
    const place = placeOf(Array.isArray(candidates) ? candidates[0] : undefined);
    try {
      if (!place) {
        await (await deps.kit()).alert(INVALID_TITLE, INVALID_TEXT);
        return;
      }
      await openSheet(place, row, v);
    } catch (e) {
      deps.reportFailure(e);
    }
  }

  return {
    state,
    placeholder: PLACEHOLDER,
    noResultsText: NO_RESULTS_TEXT,
    setSearchText,
    choose,
    /** The screen is shown (again): it keeps its text and suggestions. */
    enter() {
      if (onScreen) return;
      onScreen = true;
      visit++;
      deps.analytics?.()?.screen(SCREEN_NAME);
    },
    /** The screen went off; its sheet closed with it. */
    leave() {
      onScreen = false;
      visit++;
    },
  };
}

export type LocationsResidentialCtrl = ReturnType<typeof createLocationsResidentialCtrl>;
