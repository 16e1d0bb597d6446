import { provideLateParts, platform } from './index';
import { WebSoundPlayer, webFileSaver, webMediaControls, webSpeech } from './audio';
import { createWebAudioPlayer } from './audioPlayer';
import { proxyPageDownload } from './pageDownload';
import { webDocumentPicker } from './documentPicker';
import { webImagePicker } from './imagePicker';

/*
 * The web's platform pieces that no first screen uses. Code that uses one of them imports this
 * file (for its effect), so they load with that code; the Android shell's own pieces, set over
 * them, still win.
 */
provideLateParts({
  speech: webSpeech,
  soundPlayer: () => new WebSoundPlayer(),
  media: webMediaControls,
  files: webFileSaver,
  pageDownload: proxyPageDownload(() => platform().http),
  newAudioPlayer: () => createWebAudioPlayer(() => platform().http),
  imagePicker: webImagePicker,
  documentPicker: webDocumentPicker,
});
