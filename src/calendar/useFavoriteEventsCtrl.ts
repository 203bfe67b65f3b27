// My Activities' controller as its page uses it.
import { navigator } from '../app/navigator.ts';
import { services } from '../app/services.ts';
import { analytics } from '../platform/analytics.ts';
import { screenKit } from '../platform/screenKit.ts';
import { createFavoriteEventsCtrl, type FavoriteEventsCtrl } from './FavoriteEventsCtrl.ts';

export function useFavoriteEventsCtrl(): FavoriteEventsCtrl {
  const ctrl = createFavoriteEventsCtrl({
    schedule: services.ScheduleData(),
    calendar: services.CalendarData(),
    kit: screenKit,
    go: (name, params, opts) => void navigator().goState(name, params, opts),
    now: () => Date.now(),
    analytics,
  });
  ctrl.start();
  return ctrl;
}
