// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createNavigator, type NavigatorOptions } from './navigator.ts';
import { states, type StateName } from './states.ts';

/**
 * The single catch-all route accepts any path, so which addresses count as screens is decided by
 * the navigator's own guard and not by the router. Every call gives a fresh stack and retained
 * list.
 */
function nav(options: NavigatorOptions = {}) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:rest(.*)*', component: { render: () => null } }],
  });
  return createNavigator(router, options);
}

describe('navigator', () => {
  it('pushes forward, pops back, and starts a new history from a menu entry', async () => {
    const n = nav();
    await n.go('/app/', { root: true });
    await n.go('/app/calendar');
    await n.go('/app/calendar/77');
    expect(n.stack.map((e) => e.address)).toEqual(['/app/', '/app/calendar', '/app/calendar/77']);
    expect(n.current.value?.params.eventId).toBe('77');
    await n.back();
    expect(n.current.value?.state.name).toBe('app.calendar');
    expect(n.current.value?.transition).toBe('back');
    // A root entry replaces the whole stack, so the two entries still on it go away and nothing is
    // left to go back to.
    await n.go('/app/weather', { root: true });
    expect(n.canGoBack.value).toBe(false);
    expect(n.current.value?.transition).toBe('none');
  });

  it('pushes a forward navigation to the screen below; only going back pops', async () => {
    const n = nav();
    await n.go('/app/', { root: true });
    await n.go('/app/calendar');
    // `/app/` is also the entry just below, but without a back intent or a backward browser step
    // it is pushed as a third entry.
    await n.go('/app/');
    expect(n.stack.map((e) => e.address)).toEqual(['/app/', '/app/calendar', '/app/']);
    expect(n.current.value?.transition).toBe('forward');
    expect(n.canGoBack.value).toBe(true);
    await n.back();
    expect(n.current.value?.address).toBe('/app/calendar');
    await n.back();
    expect(n.stack.map((e) => e.address)).toEqual(['/app/']);
    expect(n.canGoBack.value).toBe(false);
  });

  it("follows the browser's own history: its back pops, a new address pushes", async () => {
    const n = nav();
    await n.go('/app/', { root: true });
    await n.go('/app/calendar');
    await n.go('/app/weather');
    // This goes round `back()`, so no intent is recorded. The history listener notes the backward
    // step instead, and it pops because its address equals the entry below. The move completes
    // later, hence the wait.
    n.router.options.history.go(-1);
    await vi.waitFor(() => expect(n.current.value?.address).toBe('/app/calendar'));
    expect(n.stack.map((e) => e.address)).toEqual(['/app/', '/app/calendar']);
    expect(n.current.value?.transition).toBe('back');
    // A push straight on the router has neither an intent nor a noted step, so it counts as
    // forward even though `/app/` is the entry below.
    await n.router.push('/app/');
    expect(n.stack.map((e) => e.address)).toEqual(['/app/', '/app/calendar', '/app/']);
  });

  it('keeps no trace of a navigation that a start-up redirect overtook', async () => {
    const n = nav();
    // Deliberately not awaited: `go` starts while this push is still pending and supersedes it.
    // The router then reports a failure for it, and the navigator returns before touching the
    // stack.
    const opened = n.router.push('/app/calendar');
    await n.go('/app/', { root: true });
    await opened;
    expect(n.stack.map((e) => e.address)).toEqual(['/app/']);
    expect(n.canGoBack.value).toBe(false);
  });

  it('stays on the current screen for an unknown address, logged in production and thrown in development', async () => {
    const errors: unknown[][] = [];
    const quiet = { info() {}, warn() {}, error: (...a: unknown[]) => void errors.push(a) };
    const n = nav({ strict: false, log: quiet });
    await n.go('/app/calendar', { root: true });
    expect(await n.go('/app/nowhere')).toBe(false);
    expect(errors).toEqual([['No screen has the address "/app/nowhere"']]);
    // Pushing on the router skips the check in `go`, so here it is the `beforeEach` guard that
    // cancels the navigation.
    await n.router.push('/app/sales');
    expect(n.current.value?.address).toBe('/app/calendar');

    const dev = nav({ strict: true });
    await expect(dev.go('/app/nowhere')).rejects.toThrow('No screen has the address "/app/nowhere"');
  });

  it('opens every enterable state by its name and parameters', async () => {
    const n = nav({ strict: true });
    // Abstract states are left out because they cannot be entered themselves.
    for (const st of states.filter((x) => !('abstract' in x && x.abstract))) {
      // Each `:name` in the url gets a value with a space and a slash, for example `a b/eventId`
      // for `:eventId`. The state is found again only if the address keeps such a value within one
      // segment.
      const params = Object.fromEntries(
        (st.url.match(/:\w+/g) ?? []).map((p) => [p.slice(1), 'a b/' + p.slice(1)]),
      );
      expect(await n.goState(st.name as StateName, params), st.name).toBe(true);
      expect(n.current.value?.state.name, st.url).toBe(st.name);
    }
  });

  it('keeps one retained instance per state and address, and a new one per entry otherwise', async () => {
    const n = nav();
    await n.go('/app/calendar', { root: true });
    const cal = n.current.value!.instanceKey;
    await n.go('/app/weather');
    const w1 = n.current.value!.instanceKey;
    await n.go('/app/calendar');
    expect(n.current.value!.instanceKey).toBe(cal);
    await n.go('/app/weather');
    // A state without `cache` gets a running number in its key, so each entry is a new instance.
    // Its key never joins the retained list, and the calendar's second entry adds no duplicate.
    expect(n.current.value!.instanceKey).not.toBe(w1);
    expect(n.retained.value).toEqual(['app.calendar@/app/calendar']);
  });

  it('drops retained screens by state name, parents included', async () => {
    const n = nav();
    await n.go('/app/sales/sales/list', { root: true });
    await n.go('/app/sales/sales/map');
    await n.go('/app/calendar');
    await n.go('/app/', { root: true });
    n.dropRetained(['app.salesresults', 'app.salesresults.list', 'app.salesresults.map']);
    expect(n.retained.value).toEqual(['app.calendar@/app/calendar', 'app.home@/app/']);
  });

  it('hands non-address parameters to the screen', async () => {
    const n = nav();
    await n.goState('app.salesresults.list', { Filters: { series: 'Legacy' } });
    expect(n.current.value?.params.Filters).toEqual({ series: 'Legacy' });
    // This entry brings no parameters of its own, so the object handed over before must not carry
    // over; what remains comes from matching the address alone.
    await n.go('/app/sales/sales/list', { root: true });
    expect(n.current.value?.params.Filters).toBe(':Filters');
  });
});
