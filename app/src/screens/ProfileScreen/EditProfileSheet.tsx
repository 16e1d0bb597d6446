import { useState } from 'react';
import { showMessage } from '../../core/messenger';
import { useRoute } from '../../core/navigation';
import { appContainer, useLifetime } from '../../core/state';
import { localeProvider } from '../../l10n/localeProvider';
import { platform } from '../../platform';
// The web's sound, file, page and picker pieces load with this code.
import '../../platform/webLate';
import { apiServiceProvider } from '../../state/session';
import { errorText } from '../../services/ApiException';
import { canonicalLanguage } from '../../services/ApiService';
import { SheetHandle, Spinner } from '../../theme/elements';
import { Icon } from '../../theme/Icon';
import { colors } from '../../theme/colors';
import { toBase64 } from './avatar';
import { ProfileAvatar } from './ProfileAvatar';
import { profileTexts } from './texts';

type Source = 'gallery' | 'camera';

function PickerChoice() {
  const t = profileTexts.use();
  const route = useRoute();
  return (
    <div className="picker-choice">
      <SheetHandle />
      <button type="button" className="picker-row" onClick={() => route.close('gallery')}>
        <Icon name="photoLibrary" size={22} color={colors.accent} />
        {t.gallery}
      </button>
      <button type="button" className="picker-row" onClick={() => route.close('camera')}>
        <Icon name="photoCamera" size={22} color={colors.accent} />
        {t.camera}
      </button>
    </div>
  );
}

/** Name, bio and picture; the picture travels inline as Base64 in "avatarUrl". */
export function EditProfileSheet({
  username,
  bio,
  avatarUrl,
  id,
  onSaved,
}: {
  username: string;
  bio: string;
  avatarUrl: string;
  id: number;
  onSaved: () => void;
}) {
  const t = profileTexts.use();
  const route = useRoute();
  const life = useLifetime();
  const [name, setName] = useState(username);
  const [bioText, setBio] = useState(bio);
  const [picked, setPicked] = useState<{ bytes: Uint8Array; url: string } | null>(null);
  const [isSaving, setSaving] = useState(false);

  const pickImage = async (source: Source) => {
    try {
      const image = await platform().imagePicker.pick(source, { maxWidth: 500, quality: 70 });
      if (!image || life.ended) return;
      setPicked({ bytes: image.bytes, url: `data:${image.mimeType};base64,${toBase64(image.bytes)}` });
    } catch {
      // A refused or failed picker changes nothing.
    }
  };

  const showImagePickerOptions = async () => {
    const source = await route.navigator.showSheet<Source>(<PickerChoice />);
    if (source) await pickImage(source);
  };

  const save = async () => {
    if (isSaving) return;
    setSaving(true);
    const language = canonicalLanguage(appContainer().read(localeProvider));
    const avatar = picked ? toBase64(picked.bytes) : avatarUrl;
    try {
      await appContainer().read(apiServiceProvider).updateUserProfile(id, name, bioText, avatar, language);
      onSaved();
      route.close(true);
    } catch (err) {
      if (life.ended) return;
      showMessage(`${t.error}${errorText(err)}`, 'error');
      setSaving(false);
    }
  };

  return (
    <form
      className="edit-profile"
      onSubmit={(e) => {
        e.preventDefault();
        void save();
      }}
    >
      <SheetHandle />
      <h2 className="edit-profile-title">{t.editProfile}</h2>
      <div className="edit-profile-photo">
        <button
          type="button"
          className="avatar-button"
          aria-label={t.changePhoto}
          onClick={() => void showImagePickerOptions()}
        >
          <ProfileAvatar avatarUrl={avatarUrl} name={name} size={72} picked={picked?.url ?? null} />
        </button>
        <button type="button" className="btn-outlined" onClick={() => void showImagePickerOptions()}>
          <Icon name="photoCamera" size={20} />
          {t.changePhoto}
        </button>
      </div>
      <label className="edit-field">
        <span>{t.username}</span>
        <input
          value={name}
          maxLength={30}
          autoComplete="username"
          onChange={(e) => setName(e.target.value)}
        />
      </label>
      <label className="edit-field">
        <span>{t.bio}</span>
        <textarea rows={3} value={bioText} maxLength={500} onChange={(e) => setBio(e.target.value)} />
      </label>
      <button type="submit" className="btn-primary edit-profile-save" disabled={isSaving}>
        {isSaving ? <Spinner size={20} color={colors.background} /> : t.save}
      </button>
    </form>
  );
}
