/*
 * Runs the My Destinations controller against the favourites, addresses and grandfather services,
 * with a recording screen kit and mocks for navigation, sign-in and analytics. A test queues the
 * user's answers in kit.answers, calls a controller action, then checks what the kit showed, where
 * navigation went and what the lists now hold. Answers have to be queued before the action that
 * asks for them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFavoriteLocationsCtrl } from './FavoriteLocationsCtrl.ts';
import { createRecordingScreenKit } from '../platform/screenKit.ts';
import { address, makeEnv, MEMBER, place } from '../accounts/testSavedLists.ts';
import { createGrandfatherService } from '../accounts/GrandfatherService.ts';

/**
 * Seeds the lists before start(), because start() copies them into the screen's state and decides
 * the sign-in row just once. Numbering begins at 1, so position 1 of a list holds "Home 2" or
 * "Place 2".
 */
function setup(opts: { signedIn?: boolean; addresses?: number; places?: number } = {}) {
  const env = makeEnv();
  if (opts.signedIn) env.auth.signIn(MEMBER);
  const favorites = env.favorites();
  const addresses = env.addresses();
  for (let i = 1; i <= (opts.addresses ?? 0); i++) addresses.addAddress(address(i));
  for (let i = 1; i <= (opts.places ?? 0); i++) favorites.addFavorite(place(i));
  // Built over the same two lists as the controller, so an address saved while signed out counts
  // as local data and hides the sign-in row.
  const grandfather = createGrandfatherService({
    auth: () => env.auth,
    localLists: [() => favorites.hasLocalFavorites(), () => addresses.hasLocalAddresses()],
  });
  const kit = createRecordingScreenKit();
  const go = vi.fn();
  const signIn = vi.fn();
  const screen = vi.fn();
  const ctrl = createFavoriteLocationsCtrl({
    favorites,
    addresses,
    grandfather,
    kit: async () => kit,
    go,
    signIn,
    analytics: () => ({ screen, event: vi.fn(), logError: vi.fn() }),
  });
  ctrl.start();
  return { env, favorites, addresses, ctrl, kit, go, signIn, screen };
}

describe('My Destinations: what shows', () => {
  it.each([
    // [case, signed in, addresses, places, editing, empty row, sign-in row]
    ['signed in, nothing saved', true, 0, 0, false, true, false],
    ['signed in, nothing saved, editing', true, 0, 0, true, false, false],
    ['signed out, not grandfathered', false, 0, 0, false, false, true],
    ['signed out with a saved address (grandfathered)', false, 1, 0, false, false, false],
    ['signed in with a favourite', true, 0, 1, false, false, false],
  ] as const)('%s', (_c, signedIn, addresses, places, editing, empty, signInRow) => {
    const t = setup({ signedIn, addresses, places });
    // showEmpty is computed from the state, so switching to editing after start() still changes
    // it; the sign-in row does not depend on editing.
    t.ctrl.setEditing(editing);
    expect(t.ctrl.showEmpty.value).toBe(empty);
    expect(t.ctrl.state.showLoginPrompt).toBe(signInRow);
  });

  it('reads both lists at entry and records the screen name', () => {
    const t = setup({ signedIn: true, addresses: 2, places: 3 });
    expect(t.ctrl.state.addresses.map((a) => a.name)).toEqual(['Home 1', 'Home 2']);
    expect(t.ctrl.state.places.map((p) => p.name)).toEqual(['Place 1', 'Place 2', 'Place 3']);
    expect(t.screen).toHaveBeenCalledWith('Favorites');
  });

  it('the sign-in link opens the sign-in dialog with its default title', () => {
    const t = setup();
    t.ctrl.signIn();
    // An empty argument list is the point: any title passed along would replace the dialog's
    // default one.
    expect(t.signIn).toHaveBeenCalledWith();
  });
});

describe('My Destinations: sheets', () => {
  it.each([
    ['Add Residential Address', 'app.locations-residential'],
    ['Browse Locations Directory', 'app.locations-Commercial'],
  ])('the add sheet\'s "%s" opens %s', async (choice, state) => {
    const t = setup({ signedIn: true });
    // These buttons carry no value of their own, so the answer is the button's text.
    t.kit.answers.push(choice);
    await t.ctrl.openAddSheet();
    expect(t.kit.shown[0]).toEqual({
      kind: 'actionSheet',
      title: 'Choose Favorite Type:',
      buttons: ['Add Residential Address', 'Browse Locations Directory', 'Cancel'],
    });
    expect(t.go).toHaveBeenCalledWith(state);
  });

  it('cancelling the add sheet goes nowhere', async () => {
    const t = setup({ signedIn: true });
    // No answer is queued, so the result matches neither choice and the controller does not
    // navigate.
    await t.ctrl.openAddSheet();
    expect(t.go).not.toHaveBeenCalled();
  });

  it.each([
    ['car', 'car'],
    ['golfcar', 'golfcar'],
  ])('directions to the second saved address by %s route to position 1', async (answer, mode) => {
    const t = setup({ signedIn: true, addresses: 2 });
    // Unlike the add sheet, these buttons have values, so the answer is "car" and not "Car
    // Directions".
    t.kit.answers.push(answer);
    await t.ctrl.openDirections(1);
    expect(t.kit.shown[0]).toEqual({
      kind: 'actionSheet',
      title: 'Choose Directions Type:',
      buttons: ['Car Directions', 'Golf Car Directions', 'Cancel'],
    });
    // locationId is the zero-based position in the list, and the address record travels separately
    // in the third argument.
    expect(t.go).toHaveBeenCalledWith(
      'app.locations-routing',
      { type: 'residence', locationId: 1, mode },
      { params: { address: expect.objectContaining({ name: 'Home 2' }) } },
    );
  });

  it('directions hand over the address tapped, also when a sync changes the list before the choice', async () => {
    const t = setup({ signedIn: true, addresses: 2 });
    let choose!: (v: string) => void;
    // Replaces the sheet with one that stays open until the test calls choose, which leaves time
    // to change the list in between.
    t.kit.actionSheet = () => new Promise((r) => (choose = r));
    // openDirections picks the address before its first await, so "Home 2" is already held when
    // this call returns its promise.
    const asked = t.ctrl.openDirections(1);
    // The list now starts with another address: position 1 holds what was at 0.
    t.addresses.removeAddress(t.addresses.allAddresses()[1]);
    t.addresses.addAddress({ ...t.addresses.allAddresses()[0], id: 'other', name: 'Other' });
    // Gives the controller one turn to get past its wait for the kit and open the sheet; before
    // that, choose is not assigned.
    await Promise.resolve();
    choose('car');
    await asked;
    const handed = t.go.mock.calls[0][2]?.params?.address as { name: string; id: string } | undefined;
    expect(handed?.name).toBe('Home 2');
    // Confirms that the list really changed: looking up position 1 again after the choice would
    // have routed to "Other".
    expect(t.addresses.get(1)?.name).toBe('Other');
  });

  it('a favourite business opens its page as a favourite', () => {
    const t = setup({ signedIn: true, places: 2 });
    // A business is addressed by its record id, "p2", and not by its position as a saved address
    // is.
    t.ctrl.openPlace(t.ctrl.state.places[1]);
    expect(t.go).toHaveBeenCalledWith('app.locations-commercial-single', {
      categoryId: 'favorite',
      locationId: 'p2',
    });
  });
});

describe('My Destinations: deleting', () => {
  it('deleting a favourite removes it from the list and the screen; cancelling keeps it', async () => {
    const t = setup({ places: 3 });
    // Refusing must return before anything is removed, so the second attempt below still finds
    // Place 2 at position 1.
    t.kit.answers.push(false);
    await t.ctrl.deletePlace(t.ctrl.state.places[1]);
    expect(t.ctrl.state.places).toHaveLength(3);
    t.kit.answers.push(true);
    await t.ctrl.deletePlace(t.ctrl.state.places[1]);
    expect(t.kit.shown.map((s) => [s.title, s.text, s.buttons])).toEqual([
      [
        'Confirm Delete',
        'Are you sure you want to delete Place 2 from your favorites?',
        ['Cancel', 'Delete'],
      ],
      [
        'Confirm Delete',
        'Are you sure you want to delete Place 2 from your favorites?',
        ['Cancel', 'Delete'],
      ],
    ]);
    // The state holds a copy of the list, so the screen only loses the entry because the
    // controller reads the favourites again after removing it.
    expect(t.ctrl.state.places.map((p) => p.id)).toEqual(['p1', 'p3']);
    // Nobody is signed in here, so the favourites are kept in the local store, and the removal has
    // to reach its saved JSON as well.
    expect(JSON.parse(t.env.store.get('favoriteList')!).map((p: { id: string }) => p.id)).toEqual([
      'p1',
      'p3',
    ]);
  });

  it('deleting a saved address asks about the Address List and reads the list again', async () => {
    const t = setup({ signedIn: true, addresses: 2 });
    t.kit.answers.push(true);
    await t.ctrl.deleteAddress(t.ctrl.state.addresses[0]);
    expect(t.kit.shown[0].text).toBe('Are you sure you want to delete Home 1 from your Address List?');
    // Both the screen's copy and the service's own list are checked, since removing from one does
    // not by itself change the other.
    expect(t.ctrl.state.addresses.map((a) => a.name)).toEqual(['Home 2']);
    expect(t.addresses.allAddresses().map((a) => a.name)).toEqual(['Home 2']);
  });
});
