// My Destinations: the saved residential addresses and the favourite businesses, with directions to
// an address, the business pages, deleting, and the way to add new ones.
import { computed, reactive } from 'vue';
import type { Go } from '../app/navigator.ts';
import type { LocationRecord } from '../content/DirectoryService.ts';
import type { Address } from '../accounts/firebaseDataService.ts';
import type { AddressesData } from '../accounts/AddressesData.ts';
import type { FavoritesData } from '../accounts/FavoritesData.ts';
import type { GrandfatherService } from '../accounts/GrandfatherService.ts';
import type { Analytics } from '../platform/analytics.ts';
import type { ScreenKit } from '../platform/screenKit.ts';

export const ADD_SHEET_TITLE = 'Choose Favorite Type:';
export const DIRECTIONS_SHEET_TITLE = 'Choose Directions Type:';
export const DELETE_TITLE = 'Confirm Delete';
/** Where a favourite business opens: the origin segment of its page's address. */
export const FAVORITE_ORIGIN = 'favorite';

const ADD_RESIDENTIAL = 'Add Residential Address';
const BROWSE_DIRECTORY = 'Browse Locations Directory';
const CAR = 'Car Directions';
const GOLF_CAR = 'Golf Car Directions';
const CANCEL = 'Cancel';

export interface FavoriteLocationsDeps {
  favorites: Pick<FavoritesData, 'all' | 'removeFavorite'>;
  addresses: Pick<AddressesData, 'allAddresses' | 'removeAddress'>;
  grandfather: Pick<GrandfatherService, 'showLoginPrompt'>;
  kit: () => Promise<ScreenKit>;
  go: Go;
  /** The member sign-in dialog (its default title when none is given). */
  signIn: (title?: string) => void;
  analytics?: () => Analytics | undefined;
}

export function createFavoriteLocationsCtrl(deps: FavoriteLocationsDeps) {
  const state = reactive({
    places: [] as LocationRecord[],
    addresses: [] as Address[],
    editing: false,
    showLoginPrompt: false,
  });

  const showEmpty = computed(
    () =>
      !state.editing && !state.showLoginPrompt && state.places.length === 0 && state.addresses.length === 0,
  );

  const readPlaces = () => (state.places = [...deps.favorites.all()]);
  const readAddresses = () => (state.addresses = [...deps.addresses.allAddresses()]);

  return {
    state,
    showEmpty,

    /** The screen is built on every visit: both lists are read afresh. */
    start() {
      readAddresses();
      readPlaces();
      state.showLoginPrompt = deps.grandfather.showLoginPrompt();
      deps.analytics?.()?.screen('Favorites');
    },

    setEditing(on: boolean) {
      state.editing = on;
    },

    signIn() {
      deps.signIn();
    },

    async openAddSheet() {
      const kit = await deps.kit();
      const choice = await kit.actionSheet(ADD_SHEET_TITLE, [
        { text: ADD_RESIDENTIAL },
        { text: BROWSE_DIRECTORY },
        { text: CANCEL, role: 'cancel' },
      ]);
      if (choice === ADD_RESIDENTIAL) deps.go('app.locations-residential');
      else if (choice === BROWSE_DIRECTORY) deps.go('app.locations-Commercial');
    },

    /**
     * Directions to the saved address at this position of the list. The address itself goes along,
     * taken at the tap, so a sync that changes the list meanwhile cannot route elsewhere.
     */
    async openDirections(position: number) {
      const address = state.addresses[position];
      const kit = await deps.kit();
      const choice = await kit.actionSheet(DIRECTIONS_SHEET_TITLE, [
        { text: CAR, value: 'car' },
        { text: GOLF_CAR, value: 'golfcar' },
        { text: CANCEL, role: 'cancel' },
      ]);
      if (choice === 'car' || choice === 'golfcar')
        deps.go(
          'app.locations-routing',
          { type: 'residence', locationId: position, mode: choice },
          address ? { params: { address: { ...address } } } : undefined,
        );
    },

    openPlace(place: LocationRecord) {
      deps.go('app.locations-commercial-single', { categoryId: FAVORITE_ORIGIN, locationId: place.id });
    },

    async deletePlace(place: LocationRecord) {
      const kit = await deps.kit();
      const text = 'Are you sure you want to delete ' + place.name + ' from your favorites?';
      if (!(await kit.confirm(DELETE_TITLE, text, [CANCEL, 'Delete']))) return;
      deps.favorites.removeFavorite(place);
      readPlaces();
    },

    async deleteAddress(address: Address) {
      const kit = await deps.kit();
      const text = 'Are you sure you want to delete ' + address.name + ' from your Address List?';
      if (!(await kit.confirm(DELETE_TITLE, text, [CANCEL, 'Delete']))) return;
      deps.addresses.removeAddress(address);
      readAddresses();
    },
  };
}

export type FavoriteLocationsCtrl = ReturnType<typeof createFavoriteLocationsCtrl>;
