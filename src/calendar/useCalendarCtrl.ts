// The calendar's controller as its page uses it: the shared services, stopped with the page.
import { onBeforeUnmount } from 'vue';
import { navigator } from '../app/navigator.ts';
import { services } from '../app/services.ts';
import { analytics } from '../platform/analytics.ts';
import { screenKit } from '../platform/screenKit.ts';
import { createCalendarCtrl, type CalendarCtrl } from './CalendarCtrl.ts';
import { systemTimers } from './calendarShared.ts';

export function useCalendarCtrl(): CalendarCtrl {
  const ctrl = createCalendarCtrl({
    data: services.CalendarData(),
    kit: screenKit,
    go: (name, params, opts) => void navigator().goState(name, params, opts),
    analytics,
    timers: systemTimers,
    // The task after the next frame, i.e. once that frame is drawn.
    afterDrawn: (run) => requestAnimationFrame(() => setTimeout(run, 0)),
  });
  ctrl.start();
  onBeforeUnmount(() => ctrl.stop());
  return ctrl;
}
