// Speech: short spoken texts. In the shells the native text-to-speech plugin speaks (Android's web
// view has no Web Speech API); in the browser the Web Speech API does. Where neither exists there is
// no speech at all and callers show no voice control.
import { Capacitor } from '@capacitor/core';

export interface Speech {
  /** Queues the text after anything still being spoken. */
  speak(text: string): void;
  /** Stops what is being spoken and drops the queue. */
  cancel(): void;
}

const LANG = 'en-US';

interface SpeechHost {
  speechSynthesis?: { speak(u: unknown): void; cancel(): void };
  SpeechSynthesisUtterance?: new (text: string) => { lang: string };
}

export function createWebSpeech(host: SpeechHost = globalThis as unknown as SpeechHost): Speech | null {
  const synth = host.speechSynthesis;
  const Utterance = host.SpeechSynthesisUtterance;
  if (!synth || typeof synth.speak !== 'function' || typeof Utterance !== 'function') return null;
  return {
    speak(text) {
      try {
        const u = new Utterance(text);
        u.lang = LANG;
        synth.speak(u);
      } catch {
        // A voice that cannot speak stays silent; guidance goes on without it.
      }
    },
    cancel() {
      try {
        synth.cancel();
      } catch {
        // Nothing to stop.
      }
    },
  };
}

/** The part of the native plugin used here. */
export interface NativeTextToSpeech {
  speak(options: { text: string; lang?: string; queueStrategy?: number }): Promise<void>;
  stop(): Promise<void>;
}

/** Queue strategy "Add" of the native plugin: after what is being spoken. */
const QUEUE_ADD = 1;

/** The native plugin, loaded with the first text. */
export function createNativeSpeech(load: () => Promise<NativeTextToSpeech>): Speech {
  let plugin: Promise<NativeTextToSpeech | undefined> | undefined;
  const get = () => (plugin ??= load().catch(() => undefined));
  return {
    speak(text) {
      void get()
        .then((tts) => tts?.speak({ text, lang: LANG, queueStrategy: QUEUE_ADD }))
        .catch(() => undefined);
    },
    cancel() {
      void get()
        .then((tts) => tts?.stop())
        .catch(() => undefined);
    },
  };
}

let shared: Speech | null | undefined;
/** The device's speech, made on first use; null where there is none. */
export function speech(): Speech | null {
  if (shared === undefined) {
    shared = Capacitor.isNativePlatform()
      ? createNativeSpeech(() => import('@capacitor-community/text-to-speech').then((m) => m.TextToSpeech))
      : createWebSpeech();
  }
  return shared;
}
