// Speech: short spoken texts through the browser's Web Speech API (the shells' web views have it
// too). Where it is missing there is no speech at all and callers show no voice control.

export interface Speech {
  /** Queues the text after anything still being spoken. */
  speak(text: string): void;
  /** Stops what is being spoken and drops the queue. */
  cancel(): void;
}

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
        u.lang = 'en-US';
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

let shared: Speech | null | undefined;
/** The device's speech, made on first use; null where there is none. */
export function speech(): Speech | null {
  if (shared === undefined) shared = createWebSpeech();
  return shared;
}
