// The background schedule's steps of the start-up sequence. Each subsystem adds its start-up calls to
// the group it belongs to; the sequence runs the groups at their fixed positions.

export type StartupStep = () => void;

const firstGroup: StartupStep[] = [];
const overlay: StartupStep[] = [];
const secondGroup: StartupStep[] = [];

/** Weather, directory and what's-new updates (after the content database marker). */
export function addToFirstGroup(step: StartupStep): void {
  firstGroup.push(step);
}

/** The "Updating App Data" loading overlay (after the status bar). */
export function addToOverlay(step: StartupStep): void {
  overlay.push(step);
}

/** Position watch, listings, push messages, saved lists, timers and the resume handler. */
export function addToSecondGroup(step: StartupStep): void {
  secondGroup.push(step);
}

/** No step may stop a later one: a failing step is logged and the sequence goes on. */
function runAll(steps: StartupStep[], onError: (e: unknown) => void) {
  for (const step of steps) {
    try {
      step();
    } catch (e) {
      onError(e);
    }
  }
}

export const backgroundSchedule = {
  runFirstGroup: (onError: (e: unknown) => void) => runAll(firstGroup, onError),
  runOverlay: (onError: (e: unknown) => void) => runAll(overlay, onError),
  runSecondGroup: (onError: (e: unknown) => void) => runAll(secondGroup, onError),
};
