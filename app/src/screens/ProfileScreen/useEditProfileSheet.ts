/*
 * Holds the state behind the edit sheet: the two text fields, a newly picked picture and the
 * saving flag. Choosing a picture opens the picker component as a second sheet, whose answer
 * decides between gallery and camera, and the result stays local until saving. Saving sends the
 * fields through the profile holder and closes the sheet on success; on failure the sheet stays
 * open with the input intact.
 */
import { createElement, useState, type ComponentType } from 'react';
import { showMessage } from '../../core/messenger';
import { useRoute } from '../../core/navigation';
import { appContainer, useLifetime, useNotifier } from '../../core/state';
import { localeProvider } from '../../l10n/localeProvider';
import { platform } from '../../platform';
// The web's sound, file, page and picker pieces load with this code.
import '../../platform/webLate';
import { errorText } from '../../services/ApiException';
import { canonicalLanguage } from '../../services/ApiService';
import { profileProvider } from '../../state/profile';
import { toBase64 } from './avatar';
import { profileTexts } from './texts';

export type PictureSource = 'gallery' | 'camera';

/** The edit sheet's fields, the picture picked for it, and saving through the profile holder. */
export function useEditProfileSheet(
  initial: { username: string; bio: string; avatarUrl: string; id: number },
  picker: ComponentType,
) {
  const t = profileTexts.use();
  const route = useRoute();
  const life = useLifetime();
  const holder = useNotifier(profileProvider);
  // React reads the initial values on the first render only, so a profile reloaded behind the open
  // sheet does not overwrite what the user has typed.
  const [name, setName] = useState(initial.username);
  const [bio, setBio] = useState(initial.bio);
  const [picked, setPicked] = useState<{ bytes: Uint8Array; url: string } | null>(null);
  const [saving, setSaving] = useState(false);

  const pickImage = async (source: PictureSource) => {
    try {
      const image = await platform().imagePicker.pick(source, { maxWidth: 500, quality: 70 });
      // Null means no picture came back; life.ended means the sheet closed while the picker was
      // open, so there is no state left to set.
      if (!image || life.ended) return;
      setPicked({ bytes: image.bytes, url: `data:${image.mimeType};base64,${toBase64(image.bytes)}` });
    } catch {
      // A refused or failed picker changes nothing.
    }
  };

  const choosePicture = async () => {
    const source = await route.navigator.showSheet<PictureSource>(createElement(picker));
    if (source) await pickImage(source);
  };

  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      // A picked picture goes out as bare Base64, without the data: prefix its preview has;
      // avatarSource later recognises the type from the first characters, '/9j/' for a JPEG.
      // Without a new picture the stored avatarUrl is sent back unchanged, so that editing only
      // the name keeps it.
      await holder.save(initial.id, {
        username: name,
        bio,
        avatar: picked ? toBase64(picked.bytes) : initial.avatarUrl,
        language: canonicalLanguage(appContainer().read(localeProvider)),
      });
      route.close(true);
    } catch (err) {
      // Saving is reset only here, after a failure, so the user can try again; after a success it
      // stays true while the sheet closes.
      if (life.ended) return;
      showMessage(`${t.error}${errorText(err)}`, 'error');
      setSaving(false);
    }
  };

  return {
    t,
    name,
    setName,
    bio,
    setBio,
    pickedUrl: picked?.url ?? null,
    saving,
    choosePicture: () => void choosePicture(),
    save: () => void save(),
  };
}
