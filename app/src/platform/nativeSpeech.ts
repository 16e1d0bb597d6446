import type { DeviceSpeech } from './audio';

/** The Android voice through the text-to-speech plugin, loaded when first needed. */
export function nativeSpeech(): DeviceSpeech {
  let plugin: Promise<typeof import('@capacitor-community/text-to-speech')> | null = null;
  const load = () => (plugin ??= import('@capacitor-community/text-to-speech'));
  let generation = 0;
  return {
    available: () => true,
    speak(text, lang, rate, handlers) {
      const mine = ++generation;
      void load()
        .then(async ({ TextToSpeech }) => {
          await TextToSpeech.stop();
          if (mine !== generation) return;
          handlers.onStart();
          // The plugin resolves once the text has been spoken (or cut by `stop`).
          await TextToSpeech.speak({ text, lang, rate, category: 'playback' });
          if (mine === generation) handlers.onDone();
        })
        .catch(() => mine === generation && handlers.onError());
    },
    stop() {
      generation++;
      void load()
        .then(({ TextToSpeech }) => TextToSpeech.stop())
        .catch(() => {});
    },
  };
}
