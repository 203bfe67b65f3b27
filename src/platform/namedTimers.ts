// Timers a screen keeps by name: starting one under a name stops the one running under it, and
// everything can be stopped at once when the screen is left.

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export function createNamedTimers<Name extends string>(timers: Timers) {
  const running: Partial<Record<Name, { handle: unknown; repeat: boolean }>> = {};
  function clear(name: Name) {
    const t = running[name];
    if (!t) return;
    delete running[name];
    if (t.repeat) timers.clearInterval(t.handle);
    else timers.clearTimeout(t.handle);
  }
  return {
    every(name: Name, ms: number, run: () => void) {
      clear(name);
      running[name] = { handle: timers.setInterval(run, ms), repeat: true };
    },
    once(name: Name, ms: number, run: () => void) {
      clear(name);
      running[name] = {
        handle: timers.setTimeout(() => {
          delete running[name];
          run();
        }, ms),
        repeat: false,
      };
    },
    clear,
    isRunning: (name: Name) => running[name] !== undefined,
    clearAll() {
      for (const name of Object.keys(running) as Name[]) clear(name);
    },
  };
}
