// The help screen's four texts.
export interface HelpText {
  /**
   * There is no separate id, so the title is what tells one entry from another. The four titles
   * below differ, but the type does not enforce that.
   */
  title: string;
  text: string;
}

/**
 * Each text is one string without line breaks, joined from pieces at load time. Every piece except
 * the last ends with a space, and that space is the only gap between the words on either side:
 * '"Car ' + 'Directions"' gives "Car Directions", and without it the label would read
 * "CarDirections". Keep this when rewrapping a line. The array and its entries are not readonly,
 * and all importers share the same objects, so sorting or editing them in place would change them
 * everywhere; copy first.
 */
export const HELP_TEXTS: HelpText[] = [
  {
    title: 'Finding a Location',
    text:
      'Tap "Destinations" on the home screen to open the directory. Choose "Business" to browse the ' +
      'shops, restaurants, clubs and amenities of Larkmoor by category, or type a few letters of a name ' +
      'into the search box to find it directly; close matches are shown too, so a small typing mistake ' +
      'still finds the place. Choose "Residential" to look up a street address anywhere in the community, ' +
      'or "Nearby" to see what is close to where you are.',
  },
  {
    title: 'Filtering a Location List',
    text:
      'Inside a category, type into the search box at the top to find a place within it. Many ' +
      'categories can also be narrowed down: tap "Filter Locations By..." at the foot of the list and ' +
      'choose one filter, such as a town square or a kind of service, and only the places that match it ' +
      'stay in the list. Choose "Show All" in the same list to see the whole category again.',
  },
  {
    title: 'Saving a Favorite Location',
    text:
      'Open a place and tap "Save to Favorites". Favorites are kept in your MyLarkmoor account: when you ' +
      'are not signed in yet, the app asks you to sign in or register first and saves the place as soon ' +
      'as you have. Your saved places are under "My Larkmoor" on the home screen and follow you to your ' +
      'other devices and to the Larkmoor web site. A saved place shows "Favorite"; tap it to remove the ' +
      'place from your favorites.',
  },
  {
    title: 'Navigating to a Location',
    text:
      'Every place and address offers directions from where you are. Tap "Directions" and choose "Car ' +
      'Directions" to follow the roads, or "Golf Car Directions" to follow the golf car paths of the ' +
      'community. The map shows the route with its distance and travel time, and the ' +
      'list under it gives each turn along the way. Allow the app to use your location for directions to ' +
      'work.',
  },
];
