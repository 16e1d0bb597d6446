/*
 * Draws the form for the username, bio and picture. The field values, the picked picture and the
 * saving flag live in useEditProfileSheet, which also receives PickerChoice to ask where the
 * picture comes from. That choice travels back as the value PickerChoice closes its route with.
 */
import { useRoute } from '../../core/navigation';
import { SheetHandle, Spinner } from '../../theme/elements';
import { Icon } from '../../theme/Icon';
import { colors } from '../../theme/colors';
import { ProfileAvatar } from './ProfileAvatar';
import { profileTexts } from './texts';
import { useEditProfileSheet } from './useEditProfileSheet';

/**
 * Needs a route of its own, because that is the one it closes. The strings 'gallery' and 'camera'
 * are its result, so they must match what the hook expects.
 */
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
export function EditProfileSheet(props: { username: string; bio: string; avatarUrl: string; id: number }) {
  // PickerChoice is passed as a component and not called here, since its hooks have to run inside
  // the route that shows it.
  const { t, name, setName, bio, setBio, pickedUrl, saving, choosePicture, save } = useEditProfileSheet(
    props,
    PickerChoice,
  );
  // The avatar takes the name being typed and the picked picture, so it previews the edit before
  // saving. Both photo buttons are of type button, as they would otherwise submit the form.
  return (
    <form
      className="edit-profile"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        save();
      }}
    >
      <SheetHandle />
      <h2 className="edit-profile-title">{t.editProfile}</h2>
      <div className="edit-profile-photo">
        <button type="button" className="avatar-button" aria-label={t.changePhoto} onClick={choosePicture}>
          <ProfileAvatar avatarUrl={props.avatarUrl} name={name} size={72} picked={pickedUrl} />
        </button>
        <button type="button" className="btn-outlined" onClick={choosePicture}>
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
        <textarea rows={3} value={bio} maxLength={500} onChange={(e) => setBio(e.target.value)} />
      </label>
      <button type="submit" className="btn-primary edit-profile-save" disabled={saving}>
        {saving ? <Spinner size={20} color={colors.background} /> : t.save}
      </button>
    </form>
  );
}
