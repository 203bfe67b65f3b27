// "Add to My Calendar" as the screens' bindings supply it: the device's share sheet or a download,
// the venue's address from the directory, and the event page's address on the web.
import { Capacitor } from '@capacitor/core';
import { addressOf } from '../app/states.ts';
import { services } from '../app/services.ts';
import { ApiHost } from '../content/settings.ts';
import { shareFile } from '../platform/shareFile.ts';
import type { MyCalendarDeps } from './addToMyCalendar.ts';

function hostOf(address: string): string {
  try {
    return new URL(address).hostname || 'larkmoor.app';
  } catch {
    return 'larkmoor.app';
  }
}

export function useMyCalendar(): MyCalendarDeps {
  const directory = services.DirectoryService();
  return {
    share: shareFile,
    venueAddress: (id) => {
      const address = directory.getLocationByID(id)?.address;
      return typeof address === 'string' ? address : undefined;
    },
    // Inside the shells the page's address opens nothing outside the app, so the file carries none.
    pageUrl: (eventId) =>
      Capacitor.isNativePlatform()
        ? undefined
        : location.origin + location.pathname + '#' + addressOf('app.calendar-event', { eventId }),
    uidDomain: hostOf(ApiHost),
    now: () => Date.now(),
  };
}
