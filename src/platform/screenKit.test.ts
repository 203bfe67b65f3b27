/*
 * Drives the real screen kit over a fake toolkit and checks which overlays get made, what state
 * they end in and what each caller is answered. A test typically asks for an overlay without
 * awaiting the answer, calls `settle` so the fake can make and show it, closes it through
 * `answer`, a handle or the kit, and then awaits the promise; awaiting an answer before the close
 * would hang. Tests of the kit each build their own toolkit and kit, because a kit remembers its
 * open requests. The last group tests the loading handle alone, on fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import {
  createScreenKit,
  loadingHandle,
  UNDER_DIALOGS,
  type OverlayElement,
  type OverlayKind,
  type ScreenKit,
} from './screenKit.ts';

/**
 * The state goes from made to shown to closed, or from made to removed when the kit discards an
 * overlay unshown. `answer` closes in whatever state it finds, without the check `dismiss` makes.
 */
interface FakeOverlay extends OverlayElement {
  kind: string;
  options: Record<string, unknown>;
  state: 'made' | 'shown' | 'closed' | 'removed';
  /** Closes it as the user would, with a button's role and data. */
  answer(role?: string, data?: unknown): void;
}

/** Overlays that are made, shown and closed like the toolkit's, a turn or two apart. */
function fakeToolkit() {
  const made: FakeOverlay[] = [];
  // A whole timer turn, so promise callbacks already queued run before it resolves.
  const tick = () => new Promise((r) => setTimeout(r, 0));
  const toolkit = {
    async create(kind: string, options: Record<string, unknown>) {
      // Nothing exists yet during this turn, which gives tests a gap for a second tap or a screen
      // change.
      await tick();
      let closed!: (r: { data?: unknown; role?: string }) => void;
      // The executor runs at once, so `closed` is set before anything can call it. `onDidDismiss`
      // hands out this one promise, so asking after the close still gets the result.
      const didDismiss = new Promise<{ data?: unknown; role?: string }>((r) => (closed = r));
      const o: FakeOverlay = {
        kind,
        options,
        state: 'made',
        async present() {
          await tick();
          // An overlay closed or removed during the wait keeps that state instead of coming back
          // as shown.
          if (o.state === 'made') o.state = 'shown';
        },
        async dismiss(data, role) {
          // A close asked for before the overlay is shown is refused and changes nothing, so the
          // kit has to ask again once `present` is done.
          if (o.state !== 'shown') return false;
          o.answer(role, data);
          return true;
        },
        onDidDismiss: () => didDismiss,
        remove() {
          o.state = 'removed';
        },
        answer(role, data) {
          o.state = 'closed';
          closed({ role, data });
        },
      };
      made.push(o);
      return o;
    },
    async top(kind: OverlayKind) {
      return [...made].reverse().find((o) => o.kind === kind && o.state === 'shown');
    },
  };
  // Overlays not yet shown count as open, so a second copy is noticed even while it is coming up.
  const open = () => made.filter((o) => o.state === 'shown' || o.state === 'made');
  const settle = async () => {
    // Making an overlay takes one turn and showing it another; the remaining turns leave room for
    // the promise steps in between.
    for (let i = 0; i < 5; i++) await tick();
  };
  return { made, toolkit, open, settle };
}

const Sheet: Component = { name: 'Sheet', render: () => null };
const Other: Component = { name: 'Other', render: () => null };

type Tap = (kit: ScreenKit) => Promise<unknown>;
/**
 * Each row's last value is the answer its second tap must get: the one the kit gives for a
 * cancelled request of that kind.
 */
const taps: Array<[string, Tap, unknown]> = [
  [
    'an action sheet',
    (k) => k.actionSheet('Choose Directions Type:', [{ text: 'Car Directions' }]),
    undefined,
  ],
  ['a confirmation', (k) => k.confirm('You Are Leaving the App', 'Sure?', ['Cancel', 'Open Website']), false],
  ['an alert', (k) => k.alert('Sign In Needed', 'Please sign in.'), undefined],
  ['a prompt', (k) => k.prompt('Save Home Search', '', [{ name: 'Name' }]), null],
];

describe('the screen kit', () => {
  it.each(taps)(
    'opens %s once for a double tap; the second tap gets the cancelled answer',
    async (_, tap, none) => {
      const t = fakeToolkit();
      const kit = createScreenKit(t.toolkit);
      const first = tap(kit);
      // Asked in the same turn, before the first overlay exists: the kit records a request as soon
      // as it is made, not when the overlay appears.
      const second = tap(kit);
      await t.settle();
      expect(t.made).toHaveLength(1);
      t.made[0].answer('cancel');
      expect(await second).toEqual(none);
      await first;
      // Once it is closed the same control opens it again.
      void tap(kit);
      await t.settle();
      expect(t.open()).toHaveLength(1);
    },
  );

  it('hands the first tap the answer, and lets it ask again at once', async () => {
    const t = fakeToolkit();
    const kit = createScreenKit(t.toolkit);
    const first = kit.actionSheet('Choose Directions Type:', [{ text: 'Car Directions', value: 'car' }]);
    const second = kit.actionSheet('Choose Directions Type:', [{ text: 'Car Directions', value: 'car' }]);
    await t.settle();
    t.made[0].answer(undefined, 'car');
    expect(await first).toBe('car');
    expect(await second).toBeUndefined();

    // The kit forgets a request before its answer reaches the caller. Were it forgotten later, the
    // inner `confirm` would find the old request and answer false.
    const confirmed = kit.confirm('Delete', 'Sure?').then(async (yes) => {
      // A caller that asks again on its answer gets a new popup, not the closed one.
      if (yes) return kit.confirm('Delete', 'Sure?');
      return false;
    });
    await t.settle();
    t.made.at(-1)!.answer('confirm');
    await t.settle();
    expect(t.open()).toHaveLength(1);
    t.made.at(-1)!.answer('confirm');
    expect(await confirmed).toBe(true);
  });

  // Requests count as the same only when kind and texts all match. The confirmation shares its
  // title and text with the first alert, and the toolkit makes both as `alert`, yet it stays a
  // separate request.
  it('keeps different popups apart', async () => {
    const t = fakeToolkit();
    const kit = createScreenKit(t.toolkit);
    void kit.alert('Saved', 'One');
    void kit.alert('Saved', 'Two');
    void kit.confirm('Saved', 'One');
    await t.settle();
    expect(t.open()).toHaveLength(3);
  });

  it('opens a popover or modal once while it is open; the second tap holds the same one', async () => {
    const t = fakeToolkit();
    const kit = createScreenKit(t.toolkit);
    const a = kit.popover(Sheet, { rows: [] });
    const b = kit.popover(Sheet, { rows: [] });
    const m1 = kit.modal(Other);
    const m2 = kit.modal(Other);
    void kit.modal(Sheet);
    await t.settle();
    // Five requests make three overlays: the repeated popover and the repeated `Other` modal join
    // the open ones, while `Sheet` as a modal is its own request.
    expect(t.made.map((o) => o.kind)).toEqual(['popover', 'modal', 'modal']);
    const [pa, pb] = await Promise.all([a, b]);
    // Closing through either handle closes the one popover.
    await pb.dismiss();
    expect(t.made[0].state).toBe('closed');
    await pa.closed;
    await pb.closed;
    void kit.popover(Sheet);
    await t.settle();
    expect(t.made.filter((o) => o.kind === 'popover')).toHaveLength(2);
    await (await m1).dismiss('chosen');
    expect(await (await m1).closed).toBe('chosen');
    // The data goes to the first caller alone; the joined handle learns that the modal closed, but
    // not with what.
    expect(await (await m2).closed).toBeUndefined();
  });

  it('opens a modal again at once when it was asked to close, while it is still going away', async () => {
    const t = fakeToolkit();
    const kit = createScreenKit(t.toolkit);
    const first = await kit.modal(Sheet);
    const o = t.made[0];
    // The toolkit's close takes its animation's time before the overlay counts as dismissed.
    let finish!: () => void;
    const gone = new Promise<void>((r) => (finish = r));
    // The handle calls `dismiss` on this same object, so replacing it here delays the close the
    // kit asks for.
    o.dismiss = async () => {
      await gone;
      o.answer();
      return true;
    };
    // Not awaited, since it stays pending until `finish` is called. The request is released before
    // that wait, which lets the next call open a second modal.
    void first.dismiss();
    void kit.modal(Sheet);
    await t.settle();
    expect(t.made.filter((m) => m.kind === 'modal')).toHaveLength(2);
    finish();
    await first.closed;
  });

  // The two buttons keep their own meaning; the three closes without a choice take the `true`
  // passed as the last argument.
  it.each([
    ['its cancel button', (o: FakeOverlay) => o.answer('cancel', { values: undefined }), false],
    ['its confirming button', (o: FakeOverlay) => o.answer('confirm', { values: undefined }), true],
    ['a backdrop tap or the back button', (o: FakeOverlay) => o.answer('backdrop'), true],
    ['the screen being left', (_o: FakeOverlay, kit: ScreenKit) => kit.screenChanged!(), true],
    ['the screen asking to close it', (_o: FakeOverlay, kit: ScreenKit) => void kit.dismiss!('alert'), true],
  ])('a confirmation asked to count no choice as its OK, closed by %s', async (_, close, want) => {
    const t = fakeToolkit();
    const kit = createScreenKit(t.toolkit);
    const answer = kit.confirm('Migrate favorites to your account', 'Keep them?', ['Delete', 'Keep'], true);
    await t.settle();
    close(t.made[0], kit);
    expect(await answer).toBe(want);
  });

  it('a confirmation closed without a choice answers false unless told otherwise', async () => {
    const t = fakeToolkit();
    const kit = createScreenKit(t.toolkit);
    const answer = kit.confirm('You Are Leaving the App', 'Sure?');
    await t.settle();
    t.made[0].answer('backdrop');
    expect(await answer).toBe(false);
  });

  it('makes a loading overlay that dialogs lie over only when asked', async () => {
    const t = fakeToolkit();
    const kit = createScreenKit(t.toolkit);
    await kit.loading('Updating App Data', undefined, { underDialogs: true });
    await kit.loading('Loading Homes');
    await t.settle();
    // Both are made although neither has been closed, and the plain one carries no class at all.
    expect(t.made.map((o) => o.options.cssClass)).toEqual([UNDER_DIALOGS, undefined]);
  });

  it('closes the sheets, popovers and confirmations of a screen that is left', async () => {
    const t = fakeToolkit();
    const kit = createScreenKit(t.toolkit);
    const sheet = kit.actionSheet('Choose Directions Type:', [{ text: 'Car Directions' }]);
    const confirm = kit.confirm('You Are Leaving the App', 'Sure?');
    const popover = kit.popover(Sheet);
    const alert = kit.alert('Notice', 'Kept');
    const modal = kit.modal(Other);
    const loading = kit.loading('Updating App Data');
    await t.settle();
    kit.screenChanged!();
    expect(await sheet).toBeUndefined();
    expect(await confirm).toBe(false);
    await (
      await popover
    ).closed;
    await t.settle();
    // The toolkit calls both the notice and the confirmation `alert`; the one left is the notice,
    // as the confirmation has already answered false.
    expect(t.open().map((o) => o.kind)).toEqual(['alert', 'modal', 'loading']);
    t.open()[0].answer('cancel');
    await alert;
    await (await modal).dismiss();
    await (await loading).dismiss();
    expect(t.open()).toEqual([]);
  });

  it('never shows a sheet whose screen was left while it was being made', async () => {
    const t = fakeToolkit();
    const kit = createScreenKit(t.toolkit);
    const sheet = kit.actionSheet('Choose Directions Type:', [{ text: 'Car Directions' }]);
    const popover = kit.popover(Sheet);
    // Called before the toolkit has made anything, so both requests belong to an earlier screen by
    // the time their overlays arrive. The kit removes them unshown, and the popover's caller still
    // gets a handle, already closed.
    kit.screenChanged!();
    expect(await sheet).toBeUndefined();
    const handle = await popover;
    await handle.closed;
    expect(t.made.map((o) => o.state)).toEqual(['removed', 'removed']);
    // And the next screen opens them again.
    void kit.actionSheet('Choose Directions Type:', [{ text: 'Car Directions' }]);
    await t.settle();
    expect(t.open()).toHaveLength(1);
  });

  it('closes a sheet whose screen is left while it is coming up', async () => {
    const t = fakeToolkit();
    const kit = createScreenKit(t.toolkit);
    const sheet = kit.actionSheet('Choose Directions Type:', [{ text: 'Car Directions' }]);
    // Made, not yet shown.
    await new Promise((r) => setTimeout(r, 0));
    await Promise.resolve();
    // The sheet is only made at this point, so this close is refused. It goes away because the kit
    // sees the changed screen after `present` and closes it again.
    kit.screenChanged!();
    await t.settle();
    expect(await sheet).toBeUndefined();
    expect(t.open()).toEqual([]);
  });

  // Equal texts do not join loading overlays: each piece of work closes its own, so the first to
  // finish cannot take down the other's spinner.
  it('keeps every loading overlay its own', async () => {
    const t = fakeToolkit();
    const kit = createScreenKit(t.toolkit);
    const [a, b] = await Promise.all([kit.loading('Updating App Data'), kit.loading('Updating App Data')]);
    expect(t.open()).toHaveLength(2);
    await a.dismiss();
    await b.dismiss();
    expect(t.open()).toEqual([]);
  });
});

describe('the loading overlay handle', () => {
  it('closes after the given time, once, also when dismissed meanwhile or asked again', async () => {
    vi.useFakeTimers();
    try {
      const close = vi.fn(async () => undefined);
      const later = loadingHandle(close);
      later.closeAfter(500);
      // One millisecond short of the 500 asked for; the next step reaches it exactly.
      await vi.advanceTimersByTimeAsync(499);
      expect(close).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(close).toHaveBeenCalledTimes(1);

      const early = vi.fn(async () => undefined);
      const now = loadingHandle(early);
      now.closeAfter(500);
      // Replaces the 500 ms timer. The dismissal then cancels this one too, and advancing 1000 ms
      // passes both deadlines to show that neither closes a second time.
      now.closeAfter(800);
      await now.dismiss();
      await now.dismiss();
      await vi.advanceTimersByTimeAsync(1000);
      expect(early).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, because the fake timers replace the global
      // `setTimeout` that the toolkit's turns depend on.
      vi.useRealTimers();
    }
  });
});
