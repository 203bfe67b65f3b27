// The event page's controller as its page uses it: the event named by the address, the shared
// services, stopped with the page.
import { onBeforeUnmount } from 'vue';
import { useAppCtrl } from '../app/useAppCtrl.ts';
import { savingMember } from '../app/memberEntry.ts';
import { navigator } from '../app/navigator.ts';
import { useScreen } from '../app/screenContext.ts';
import { services } from '../app/services.ts';
import { analytics } from '../platform/analytics.ts';
import { openSystemBrowser } from '../platform/browser.ts';
import { reportFailure } from '../platform/log.ts';
import { screenKit } from '../platform/screenKit.ts';
import { systemTimers } from './calendarShared.ts';
import { createCalendarEventCtrl, type CalendarEventCtrl } from './CalendarEventCtrl.ts';
import { useMyCalendar } from './useMyCalendar.ts';

export function useCalendarEventCtrl(): CalendarEventCtrl {
  // Read once during setup: the event id passed below is fixed for the life of this controller,
  // and a missing one becomes an empty string.
  const params = useScreen().params.value;
  const directory = services.DirectoryService();
  const nav = navigator();
  const ctrl = createCalendarEventCtrl({
    data: services.CalendarData(),
    schedule: services.ScheduleData(),
    member: savingMember(useAppCtrl(), 'schedule'),
    kit: screenKit,
    go: (name, p, opts) => void nav.goState(name, p, opts),
    back: () => void nav.back(),
    canGoBack: () => nav.canGoBack.value,
    venues: {
      // Looked up afresh on each call, so an id unknown before the directory has loaded can be
      // known afterwards; `onChange` passes on the directory's own notice of that.
      knows: (id) => directory.getLocationByID(id) !== undefined,
      onChange: (run) => directory.onChange(run),
      ensureLoaded: () => directory.ensureLoaded(),
    },
    openBrowser: openSystemBrowser,
    eventId: String(params.eventId ?? ''),
    analytics,
    onFailure: reportFailure,
    timers: systemTimers,
    myCalendar: useMyCalendar(),
  });
  ctrl.start();
  // Vue ties this hook to the component being set up, so the function has to be called
  // synchronously in setup, before any await; otherwise `stop` would not run with the page.
  onBeforeUnmount(() => ctrl.stop());
  return ctrl;
}
