/*
 * Runs both speech makers against hand-made hosts and plugins, so no real voice is needed. The
 * browser half is synchronous and reads what the fake synthesiser collected; the native half waits
 * a timer turn, because its calls go through the promise of the loaded plugin. In both, a failure
 * has to stay inside the speech object.
 */
import { describe, expect, it } from 'vitest';
import { createNativeSpeech, createWebSpeech, type NativeTextToSpeech } from './speech.ts';

describe('speech', () => {
  it.each([
    ['no speech synthesis', { SpeechSynthesisUtterance: class {} }],
    ['no utterances', { speechSynthesis: { speak() {}, cancel() {} } }],
  ])('the browser without %s has no speech', (_c, host) => {
    expect(createWebSpeech(host as never)).toBeNull();
  });

  it('the browser speaks each text in English and stops on cancel; a failing voice throws nothing', () => {
    const said: Array<{ text: string; lang: string }> = [];
    let cancelled = 0;
    class Utterance {
      lang = '';
      constructor(readonly text: string) {}
    }
    const speech = createWebSpeech({
      speechSynthesis: {
        speak: (u) => {
          if ((u as Utterance).text === 'boom') throw new Error('no voice');
          said.push(u as Utterance);
        },
        cancel: () => void cancelled++,
      },
      SpeechSynthesisUtterance: Utterance,
    })!;
    speech.speak('In 300 feet, turn left onto Bexwood Road');
    expect(() => speech.speak('boom')).not.toThrow();
    speech.cancel();
    // "boom" is missing because the fake throws before it records. The fake's `lang` starts empty,
    // so "en-US" here was set by `speak`.
    expect(said.map((u) => [u.text, u.lang])).toEqual([
      ['In 300 feet, turn left onto Bexwood Road', 'en-US'],
    ]);
    expect(cancelled).toBe(1);
  });

  it('the shells queue each text on the native plugin, loaded once; a plugin that fails stays silent', async () => {
    const calls: unknown[] = [];
    let loads = 0;
    const tts: NativeTextToSpeech = {
      speak: async (o) => void calls.push(o),
      stop: async () => void calls.push('stop'),
    };
    const speech = createNativeSpeech(async () => (loads++, tts));
    speech.speak('Turn left onto Bexwood Road');
    speech.cancel();
    // Both calls above are only chained onto the load promise, in call order; the timer fires
    // after those promise callbacks have run.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual([{ text: 'Turn left onto Bexwood Road', lang: 'en-US', queueStrategy: 1 }, 'stop']);
    expect(loads).toBe(1);

    const broken = createNativeSpeech(() => Promise.reject(new Error('not installed')));
    expect(() => broken.speak('x')).not.toThrow();
    // Gives a rejection that escaped time to surface while the test still runs.
    await new Promise((r) => setTimeout(r, 0));
  });
});
