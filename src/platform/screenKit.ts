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

export interface ModalHandle {
  dismiss(data?: unknown): Promise<void>;
  /** Completes when the modal closes, with what it was closed with. */
  closed: Promise<unknown>;
}

export interface ScreenKit {
  alert(title: string, text: string, button?: string): Promise<void>;
  /** True when the confirming (last) button is chosen. */
  confirm(title: string, text: string, buttons?: [cancel: string, ok: string]): Promise<boolean>;
  /** The entered values, or null when cancelled. */
  prompt(
    title: string,
    text: string,
    inputs: PromptInput[],
    buttons?: [cancel: string, ok: string],
  ): Promise<Record<string, string> | null>;
  /** The chosen button's value, or undefined when dismissed or cancelled. */
  actionSheet(title: string, buttons: SheetButton[]): Promise<string | undefined>;
  /** A blocking overlay with a heading and a spinner; closes itself after durationMs when given. */
  loading(text: string, durationMs?: number): Promise<LoadingHandle>;
  /** A short message that vanishes after 2000 ms. */
  message(text: string, durationMs?: number): Promise<void>;
  modal(component: Component, props?: Record<string, unknown>, cssClass?: string): Promise<ModalHandle>;
  popover(component: Component, props?: Record<string, unknown>, event?: Event): Promise<ModalHandle>;
  /**
   * Closes the topmost open overlay of that kind, as if cancelled (a screen that is left closes what
   * it opened). Optional: a kit without it leaves the overlay to the user.
   */
  dismiss?(kind: OverlayKind): Promise<void>;
}

export type OverlayKind = 'alert' | 'actionSheet' | 'loading' | 'modal' | 'popover';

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
    async confirm(title, text, buttons = ['Cancel', 'OK']) {
      shown.push({ kind: 'confirm', title, text, buttons });
      return Boolean(answers.shift());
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
      return { dismiss: async () => void shown.push({ kind: 'loading-closed', text }) };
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
