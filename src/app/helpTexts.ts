// The help screen's four texts.
export interface HelpText {
  title: string;
  text: string;
}

export const HELP_TEXTS: HelpText[] = [
  {
    title: 'Finding a Location',
    text:
      'Tap "Destinations" on the home screen to open the directory. Choose "Business" to browse the ' +
      'shops, restaurants, clubs and amenities of Larkmoor by category, or type a few letters of a name ' +
      'into the search box to find it directly; close matches are shown too, so a small typing mistake ' +
      'still finds the place. Choose "Residential" to look up a street address anywhere in the community.',
  },
  {
    title: 'Filtering a Location List',
    text:
      'Long lists of places can be narrowed down with the filter button at the top of the list. Pick ' +
      'one or more filters, such as a town square or a kind of service, and only the places that match ' +
      'all of them stay in the list. Tap the filter button again to change or clear your choices and see ' +
      'the whole category once more.',
  },
  {
    title: 'Saving a Favorite Location',
    text:
      'Open a place and tap "Save to Favorites" to keep it in your favorites list, which you find under ' +
      '"My Larkmoor" on the home screen. Saved places stay on this device; sign in with a MyLarkmoor ' +
      'account and they are kept with your account as well, so they follow you to your other devices and ' +
      'to the Larkmoor web site.',
  },
  {
    title: 'Navigating to a Location',
    text:
      'Every place and address offers directions from where you are. Choose car directions to follow the ' +
      'roads, or golf car directions to follow the golf car paths, tunnels and bridges of the community. ' +
      'The map shows the route with its distance and travel time, and the list under it gives each turn ' +
      'along the way. Allow the app to use your location for directions to work.',
  },
];
