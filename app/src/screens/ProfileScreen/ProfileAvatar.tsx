/*
 * Draws a picked picture, the stored one, or a letter when neither exists. A stored value that
 * can't be turned into a source, or an image that fails to load, shows the app icon.
 */
import { useState } from 'react';
import { appIcon, avatarSource } from './avatar';

/** The round picture of the profile, or the first letter of the name. */
export function ProfileAvatar({
  avatarUrl,
  name,
  size,
  picked,
}: {
  avatarUrl: string;
  name: string;
  size: number;
  picked?: string | null;
}) {
  const src = picked ?? avatarSource(avatarUrl);
  // Remembers the source that failed, not just a flag, so a different picture gets a fresh try.
  const [failed, setFailed] = useState<string | null>(null);
  const letter = name.trim() === '' ? 'P' : [...name.trim()][0]!.toUpperCase();
  const style = { width: size, height: size, fontSize: Math.round(size * 0.42) };
  if (avatarUrl.trim() === '' && !picked) {
    return (
      <span className="profile-avatar-circle letter" style={style} aria-hidden="true">
        {letter}
      </span>
    );
  }
  return (
    <span className="profile-avatar-circle" style={style} aria-hidden="true">
      <img src={src == null || failed === src ? appIcon() : src} alt="" onError={() => setFailed(src)} />
    </span>
  );
}
