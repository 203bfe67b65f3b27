// My Activities' controller as its page uses it.
import { navigator } from '../app/navigator.ts';
import { services } from '../app/services.ts';
import { analytics } from '../platform/analytics.ts';
import { screenKit } from '../platform/screenKit.ts';
import { reportFailure } from '../platform/log.ts';
import { createFavoriteEventsCtrl, type FavoriteEventsCtrl } from './FavoriteEventsCtrl.ts';
import { useMyCalendar } from './useMyCalendar.ts';

export function useFavoriteEventsCtrl(): FavoriteEventsCtrl {
  const ctrl = createFavoriteEventsCtrl({
    schedule: services.ScheduleData(),
    calendar: services.CalendarData(),
    kit: screenKit,
    // The navigator is fetched at each call rather than when the controller is made, and the
    // result is dropped, so the controller does not wait for the navigation.
    go: (name, params, opts) => void navigator().goState(name, params, opts),
    now: () => Date.now(),
    analytics,
    myCalendar: useMyCalendar(),
    onFailure: reportFailure,
  });
  // The page receives a controller that has already been started.
  ctrl.start();
  return ctrl;
}
