/*
 * Shows the about, contact or terms page and supplies the version label. The wording comes from
 * infoTexts and the contact details from appConfig. The label has a pure part, versionLabel, and a
 * hook that subscribes to the current patch, so a page on screen follows a patch change.
 */
import { useSyncExternalStore } from 'react';
import { AppUpdate } from '../../app/AppUpdate';
import { appConfig } from '../../core/config';
import { ScreenBar } from '../../elements/ScreenBar';
import { platform } from '../../platform';
import { Icon } from '../../theme/Icon';
import { PelioWordmark } from '../../theme/PelioWordmark';
import { colors } from '../../theme/colors';
import type { IconName } from '../../theme/icons';
import { infoTexts, type InfoSection } from './infoTexts';
import { profileTexts } from './texts';

export const APP_VERSION = appConfig.version;

/**
 * The page's last branch takes whatever is neither 'about' nor 'contact', so a new name here needs
 * its own branch or it shows the terms.
 */
export type InfoPage = 'about' | 'contact' | 'terms';

/** "1.1.2", or "1.1.2 · update 3" once a patch is installed. */
export function versionLabel(patch: number | null, updateWord: string): string {
  // A patch of 0 would still be named, as only null and undefined are left out. The word brings
  // its own spaces and separator: " · update " with 3 gives "1.1.2 · update 3".
  return patch == null ? APP_VERSION : `${APP_VERSION}${updateWord}${patch}`;
}

export function useVersionLabel(): string {
  const t = profileTexts.use();
  const update = AppUpdate.instance;
  // The snapshot is a number or null, which React compares by value, so rerenders follow real
  // changes of the patch.
  const patch = useSyncExternalStore(
    (l) => update.currentPatch.subscribe(l),
    () => update.currentPatch.state,
  );
  return versionLabel(patch, t.update);
}

/**
 * Titles serve as keys, so they must differ within one page. The index is enough for paragraphs,
 * whose order is fixed by the texts.
 */
function Sections({ sections }: { sections: InfoSection[] }) {
  return sections.map((s) => (
    <section key={s.title} className="info-section">
      <h2>{s.title}</h2>
      {s.paragraphs.map((p, i) => (
        <p key={i}>{p}</p>
      ))}
    </section>
  ));
}

function ContactRow({
  icon,
  label,
  value,
  href,
}: {
  icon: IconName;
  label: string;
  value: string;
  href?: string;
}) {
  const content = (
    <>
      <Icon name={icon} size={22} color={colors.accent} />
      <span className="info-contact-text">
        <span className="info-contact-label">{label}</span>
        <span className="info-contact-value">{value}</span>
      </span>
    </>
  );
  // With an href the row is a button that hands the address to the platform; without one, or with
  // an empty one, it is plain text that cannot be pressed.
  return href ? (
    <button type="button" className="info-contact" onClick={() => platform().external.open(href)}>
      {content}
    </button>
  ) : (
    <div className="info-contact">{content}</div>
  );
}

/** The about, contact and terms pages. */
export function InfoPageScreen({ page }: { page: InfoPage }) {
  const t = infoTexts.use();
  const version = useVersionLabel();
  const { email, website, publisher } = appConfig.contact;
  // Declared without a value, so the compiler insists that each branch sets a title.
  let title: string;
  let body;
  if (page === 'about') {
    title = t.aboutTitle;
    body = (
      <>
        <div className="info-hero">
          <PelioWordmark size={40} />
          <span className="info-version">
            {t.version} {version}
          </span>
        </div>
        <p className="info-lead">{t.aboutLead}</p>
        <Sections sections={t.aboutSections} />
      </>
    );
  } else if (page === 'contact') {
    title = t.contactTitle;
    body = (
      <>
        <p className="info-lead">{t.contactLead}</p>
        <div className="info-contacts">
          {/* mailto is not a web address, so it opens through the page itself. */}
          <a className="info-contact" href={`mailto:${email}`}>
            <Icon name="mail" size={22} color={colors.accent} />
            <span className="info-contact-text">
              <span className="info-contact-label">{t.email}</span>
              <span className="info-contact-value">{email}</span>
            </span>
          </a>
          <ContactRow
            icon="public"
            label={t.website}
            value={website.replace(/^https?:\/\//, '')}
            href={website}
          />
          <ContactRow icon="info" label={t.publisher} value={publisher} />
        </div>
        <p className="info-note">{t.contactHint}</p>
      </>
    );
  } else {
    title = t.termsTitle;
    body = <Sections sections={t.termsSections} />;
  }
  return (
    <div className="library-screen screen-column info-page">
      <ScreenBar title={title} />
      <div className="library-body info-body">{body}</div>
    </div>
  );
}
