// The one place that opens overlays (alerts, confirms, prompts, action sheets, loading, messages,
// modals, popovers). Controllers call it through `screenKit()`; tests install a fake with `setScreenKit`.
import type { Component } from 'vue';

export interface SheetButton {
  text: string;
  role?: 'cancel' | 'destructive';
  /** Value handed back when chosen (the text by default). */
  value?: string;
}

export interface PromptInput {
  name: string;
  placeholder?: string;
  type?: 'text' | 'email' | 'password' | 'date' | 'number';
  value?: string;
}

export interface LoadingHandle {
  dismiss(): Promise<void>;
}

/** What the screen kit's loading overlay gives: also closed a while from now, once. */
export interface LoadingOverlay extends LoadingHandle {
  /** Closes the overlay that long from now (a spinner kept up for a moment after the work). */
  closeAfter(ms: number): void;
}

/**
 * One loading overlay a screen shows and hides by its text: `show` puts it up (a failure to make it is
 * reported, never thrown), `hide` takes down the one shown, even while it is still being made.
 */
export function loadingSlot(
  kit: () => Promise<ScreenKit>,
  text: string,
  reportFailure: (e: unknown) => void,
) {
  let overlay: Promise<LoadingHandle | undefined> | undefined;
  return {
    show() {
      overlay = kit()
        .then((k) => k.loading(text))
        .catch((e) => {
          reportFailure(e);
          return undefined;
        });
    },
    hide() {
      const o = overlay;
      overlay = undefined;
      void o?.then((h) => h?.dismiss()).catch(() => undefined);
    },
  };
}

/** A loading handle that closes once, now or after a while, however often it is asked to. */
export function loadingHandle(close: () => Promise<void>): LoadingOverlay {
  let closing: Promise<void> | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const dismiss = () => {
    if (timer !== undefined) clearTimeout(timer);
    return (closing ??= close());
  };
  return {
    dismiss,
    closeAfter(ms) {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => void dismiss(), ms);
    },
  };
}

export interface ModalHandle {
  dismiss(data?: unknown): Promise<void>;
  /** Completes when the modal closes, with what it was closed with. */
  closed: Promise<unknown>;
}

/**
 * Closes a modal whose buttons may be tapped while it is still coming up, before its handle is known:
 * the close then waits for it to be up. A modal that never came up has nothing to close.
 */
export function modalCloser() {
  let handle: ModalHandle | null | undefined;
  let settle!: () => void;
  const settled = new Promise<void>((r) => (settle = r));
  return {
    async close(): Promise<void> {
      if (handle === undefined) await settled;
      await handle?.dismiss();
    },
    opened(h: ModalHandle) {
      handle = h;
      settle();
    },
    failed() {
      handle = null;
      settle();
    },
  };
}

export interface ScreenKit {
  alert(title: string, text: string, button?: string): Promise<void>;
  /**
   * True when the confirming (last) button is chosen, false for the cancel button. A close without
   * either (backdrop, back button, the screen left) answers `dismissed`, false unless given.
   */
  confirm(
    title: string,
    text: string,
    buttons?: [cancel: string, ok: string],
    dismissed?: boolean,
  ): Promise<boolean>;
  /** The entered values, or null when cancelled. */
  prompt(
    title: string,
    text: string,
    inputs: PromptInput[],
    buttons?: [cancel: string, ok: string],
  ): Promise<Record<string, string> | null>;
  /** The chosen button's value, or undefined when dismissed or cancelled. */
  actionSheet(title: string, buttons: SheetButton[]): Promise<string | undefined>;
  /**
   * A blocking overlay with a heading and a spinner; closes itself after durationMs when given. One
   * `underDialogs` covers the screens but lets every modal and alert lie over it, whenever opened.
   */
  loading(text: string, durationMs?: number, opts?: { underDialogs?: boolean }): Promise<LoadingOverlay>;
  /** A short message that vanishes after 2000 ms. */
  message(text: string, durationMs?: number): Promise<void>;
  modal(component: Component, props?: Record<string, unknown>, cssClass?: string): Promise<ModalHandle>;
  popover(component: Component, props?: Record<string, unknown>, event?: Event): Promise<ModalHandle>;
  /**
   * Closes the topmost open overlay of that kind, as if cancelled (a screen that is left closes what
   * it opened). Optional: a kit without it leaves the overlay to the user.
   */
  dismiss?(kind: OverlayKind): Promise<void>;
  /** The current screen was left: its sheets, popovers and confirmations close as if cancelled. */
  screenChanged?(): void;
}

export type OverlayKind = 'alert' | 'actionSheet' | 'loading' | 'modal' | 'popover';

/** One overlay as the toolkit's controllers make it. */
/** The class of a loading overlay that dialogs lie over (its stacking is set in theme.css). */
export const UNDER_DIALOGS = 'under-dialogs';

export interface OverlayElement {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<{ data?: unknown; role?: string }>;
  /** Takes an overlay that was made but never shown out of the page. */
  remove?(): void;
}

export interface OverlayToolkit {
  create(kind: OverlayKind | 'toast', options: Record<string, unknown>): Promise<OverlayElement>;
  top(kind: OverlayKind): Promise<OverlayElement | undefined>;
}

const CANCELLED = new Set(['cancel', 'backdrop']);
/** The role the kit closes an overlay with itself: no button was chosen, as for a backdrop tap. */
const NO_CHOICE = 'backdrop';

/**
 * The screen kit over a toolkit's overlay controllers. A tap arrives before the overlay it asked for
 * has covered the screen, so a second tap would open a second copy: a request for an overlay that is
 * still opening or open is answered as cancelled (and a modal or popover request gets the open one).
 * Sheets, popovers and confirmations belong to the screen they were opened on and close with it;
 * alerts, modals, loading overlays and messages outlive it.
 */
export function createScreenKit(toolkit: OverlayToolkit): ScreenKit {
  /** Counts screen changes, so an overlay still being made for a left screen is never shown. */
  let screen = 0;
  const onScreen = new Set<OverlayElement>();
  const opening = new Map<string, Promise<unknown>>();
  const componentIds = new WeakMap<object, number>();
  let nextComponentId = 0;
  const componentId = (c: Component) => {
    let id = componentIds.get(c as object);
    if (id === undefined) componentIds.set(c as object, (id = ++nextComponentId));
    return id;
  };

  /** Marks the request as open until the returned release is called. */
  function claim(key: string, pending: Promise<unknown>) {
    opening.set(key, pending);
    return () => {
      if (opening.get(key) === pending) opening.delete(key);
    };
  }

  /** Makes the overlay; null when the screen it was asked for was left meanwhile. */
  async function make(kind: OverlayKind, options: Record<string, unknown>, bound: boolean) {
    const asked = screen;
    const el = await toolkit.create(kind, options);
    if (bound && asked !== screen) {
      el.remove?.();
      return null;
    }
    if (bound) onScreen.add(el);
    return {
      el,
      async show() {
        await el.present();
        // Left while it was coming up: a close asked for before it was shown may have been ignored.
        if (bound && asked !== screen) void el.dismiss(undefined, NO_CHOICE).catch(() => undefined);
      },
    };
  }

  /** An overlay that is answered by closing it (alerts, confirmations, prompts, sheets). */
  function ask<T>(
    request: unknown[],
    kind: OverlayKind,
    options: Record<string, unknown>,
    bound: boolean,
    read: (r: { data?: unknown; role?: string }) => T,
    cancelled: T,
  ): Promise<T> {
    const key = JSON.stringify(request);
    const first = opening.get(key);
    if (first)
      return first.then(
        () => cancelled,
        () => cancelled,
      );
    let release = () => {};
    const run = (async () => {
      let made: Awaited<ReturnType<typeof make>> = null;
      try {
        made = await make(kind, options, bound);
        if (!made) return cancelled;
        await made.show();
        return read(await made.el.onDidDismiss());
      } finally {
        if (made) onScreen.delete(made.el);
        // Before the caller hears the answer, so that it may ask again at once.
        release();
      }
    })();
    release = claim(key, run);
    return run;
  }

  /** An overlay the caller closes itself (modals, popovers): open until it is closed. */
  function hold(
    key: string,
    kind: OverlayKind,
    options: Record<string, unknown>,
    bound: boolean,
  ): Promise<ModalHandle> {
    const first = opening.get(key) as Promise<ModalHandle> | undefined;
    if (first) return first.then((h) => ({ dismiss: h.dismiss, closed: h.closed.then(() => undefined) }));
    let release = () => {};
    const run = (async (): Promise<ModalHandle> => {
      let made: Awaited<ReturnType<typeof make>>;
      try {
        made = await make(kind, options, bound);
      } catch (e) {
        release();
        throw e;
      }
      if (!made) {
        release();
        return { dismiss: async () => undefined, closed: Promise.resolve(undefined) };
      }
      const shown = made.el;
      const closed = shown.onDidDismiss().then((r) => {
        onScreen.delete(shown);
        release();
        return r.data;
      });
      try {
        await made.show();
      } catch (e) {
        onScreen.delete(shown);
        release();
        throw e;
      }
      return {
        // Asked to close, it no longer counts as open: a tap during its closing animation opens anew.
        dismiss: async (data) => {
          release();
          await shown.dismiss(data);
        },
        closed,
      };
    })();
    release = claim(key, run);
    return run;
  }

  return {
    async alert(title, text, button = 'OK') {
      await ask(
        ['alert', title, text, button],
        'alert',
        { header: title, message: text, buttons: [button] },
        false,
        () => undefined,
        undefined,
      );
    },
    confirm(title, text, buttons = ['Cancel', 'OK'], dismissed = false) {
      return ask(
        ['confirm', title, text, buttons],
        'alert',
        {
          header: title,
          message: text,
          buttons: [
            { text: buttons[0], role: 'cancel' },
            { text: buttons[1], role: 'confirm' },
          ],
        },
        true,
        (r) => (r.role === 'confirm' ? true : r.role === 'cancel' ? false : dismissed),
        dismissed,
      );
    },
    prompt(title, text, inputs, buttons = ['Cancel', 'OK']) {
      return ask(
        ['prompt', title, text, inputs.map((i) => i.name), buttons],
        'alert',
        {
          header: title,
          message: text,
          inputs: inputs.map((i) => ({
            name: i.name,
            placeholder: i.placeholder,
            type: i.type ?? 'text',
            value: i.value,
          })),
          buttons: [
            { text: buttons[0], role: 'cancel' },
            { text: buttons[1], role: 'confirm' },
          ],
        },
        true,
        (r) =>
          r.role === 'confirm' ? ((r.data as { values?: Record<string, string> })?.values ?? {}) : null,
        null,
      );
    },
    actionSheet(title, buttons) {
      return ask(
        ['actionSheet', title, buttons.map((b) => [b.text, b.value ?? b.text])],
        'actionSheet',
        {
          header: title,
          buttons: buttons.map((b) => ({ text: b.text, role: b.role, data: b.value ?? b.text })),
        },
        true,
        (r) => (r.role && CANCELLED.has(r.role) ? undefined : ((r.data as string | undefined) ?? undefined)),
        undefined,
      );
    },
    async loading(text, durationMs, opts) {
      const el = await toolkit.create('loading', {
        message: text,
        duration: durationMs,
        ...(opts?.underDialogs ? { cssClass: UNDER_DIALOGS } : {}),
      });
      await el.present();
      return loadingHandle(async () => void (await el.dismiss()));
    },
    async message(text, durationMs = 2000) {
      const el = await toolkit.create('toast', { message: text, duration: durationMs, position: 'bottom' });
      await el.present();
    },
    modal(component, props, cssClass) {
      return hold(
        'modal:' + componentId(component) + ':' + (cssClass ?? ''),
        'modal',
        { component, componentProps: props, cssClass },
        false,
      );
    },
    popover(component, props, event) {
      return hold(
        'popover:' + componentId(component),
        'popover',
        { component, componentProps: props, event },
        true,
      );
    },
    async dismiss(kind) {
      const top = await toolkit.top(kind);
      await top?.dismiss(undefined, NO_CHOICE);
    },
    screenChanged() {
      screen++;
      for (const el of onScreen) void el.dismiss(undefined, NO_CHOICE).catch(() => undefined);
      onScreen.clear();
    },
  };
}

let current: ScreenKit | undefined;
let loader: Promise<ScreenKit> | undefined;

/** Ionic's controllers, loaded with the first overlay so they stay out of the first chunk. */
export async function screenKit(): Promise<ScreenKit> {
  if (current) return current;
  loader ??= import('./ionicScreenKit.ts').then((m) => (current ??= m.createIonicScreenKit()));
  return loader;
}

export function setScreenKit(kit: ScreenKit | undefined): void {
  current = kit;
  loader = undefined;
}

/** Called by the navigator whenever another screen is shown. */
export function screenChanged(): void {
  current?.screenChanged?.();
}

/** An answer for the recording kit: the overlay is closed without a choice (a backdrop tap). */
export const DISMISSED = Symbol('dismissed');

export interface RecordingScreenKit extends ScreenKit {
  shown: Array<{ kind: string; title?: string; text?: string; buttons?: string[] }>;
  /** Answers for the next confirm/prompt/actionSheet calls, taken in order. */
  answers: unknown[];
}

export function createRecordingScreenKit(): RecordingScreenKit {
  const shown: RecordingScreenKit['shown'] = [];
  const answers: unknown[] = [];
  const handle = (): ModalHandle => ({ dismiss: async () => undefined, closed: Promise.resolve(undefined) });
  return {
    shown,
    answers,
    async alert(title, text, button = 'OK') {
      shown.push({ kind: 'alert', title, text, buttons: [button] });
    },
    async confirm(title, text, buttons = ['Cancel', 'OK'], dismissed = false) {
      shown.push({ kind: 'confirm', title, text, buttons });
      const answer = answers.shift();
      return answer === DISMISSED ? dismissed : Boolean(answer);
    },
    async prompt(title, text, _inputs, buttons = ['Cancel', 'OK']) {
      shown.push({ kind: 'prompt', title, text, buttons });
      return (answers.shift() as Record<string, string> | null | undefined) ?? null;
    },
    async actionSheet(title, buttons) {
      shown.push({ kind: 'actionSheet', title, buttons: buttons.map((b) => b.text) });
      return answers.shift() as string | undefined;
    },
    async loading(text) {
      shown.push({ kind: 'loading', text });
      return loadingHandle(async () => void shown.push({ kind: 'loading-closed', text }));
    },
    async message(text) {
      shown.push({ kind: 'message', text });
    },
    async modal() {
      shown.push({ kind: 'modal' });
      return handle();
    },
    async popover() {
      shown.push({ kind: 'popover' });
      return handle();
    },
    async dismiss(kind) {
      shown.push({ kind: 'dismiss', text: kind });
    },
  };
}
