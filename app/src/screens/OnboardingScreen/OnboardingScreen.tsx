/*
 * Lets a first-time user pick topics and turns them into feeds. The selection holds positions in
 * the interests array in the order tapped; finishing passes it to addInterestSources, stores the
 * done flag, tells the account, announces the feed change and replaces the whole route stack with
 * the main screen. Skipping takes the same way out without adding or announcing feeds.
 */
import { useState } from 'react';
import { useLifetime } from '../../core/state';
import { useNavigator } from '../../core/navigation';
import { MainScreen } from '../registry';
import { footballSources, FOOTBALL_CATEGORY } from '../../data/footballSources';
import { interestLabel, interests } from '../../data/interests';
import { PrimaryButton } from '../../elements/forms';
import { keepPunctuation } from '../../l10n/typography';
import { platform } from '../../platform';
import { ApiService } from '../../services/ApiService';
import { Icon } from '../../theme/Icon';
import { PelioBrandHeader } from '../../theme/PelioWordmark';
import './OnboardingScreen.css';
import { ONBOARDING_DONE } from '../../platform/preferenceKeys';
import { useOnboardingTexts } from './onboardingTexts';

/** Adds the sources of the chosen topics, in the order they were chosen; failures are skipped. */
export async function addInterestSources(api: ApiService, selected: readonly number[]): Promise<void> {
  // The requests run one after another, because sending them together would not keep the chosen
  // order. A position outside the interests array is passed over.
  for (const index of selected) {
    const interest = interests[index];
    if (!interest) continue;
    // Here 'football' is a marker and not an address: it expands to one pair per football source.
    // Any other interest gives a single pair, so the loop below treats both alike.
    const sources =
      interest.source === 'football'
        ? footballSources.map((s) => [s.url, FOOTBALL_CATEGORY] as const)
        : [[interest.source, interest.category] as const];
    for (const [url, category] of sources) {
      try {
        await api.addFeed(url, category);
      } catch {
        // A source that cannot be added is skipped.
      }
    }
  }
}

export function OnboardingScreen() {
  const t = useOnboardingTexts();
  const navigator = useNavigator();
  const life = useLifetime();
  // The initializer function runs once, so the same ApiService serves the component across its
  // renders.
  const [api] = useState(() => new ApiService());
  const [saving, setSaving] = useState(false);
  const [selected, setSelected] = useState<number[]>([]);

  // Adds at the end or takes out, which keeps the order of taps: after 9, 2 and 5, tapping 2 again
  // leaves [9, 5], and a third tap puts it last.
  const toggle = (i: number) => setSelected((s) => (s.includes(i) ? s.filter((x) => x !== i) : [...s, i]));

  const finish = async () => {
    // Disables the tiles and the skip button while the sources are added, so the choice cannot
    // change halfway. It is not set back, since this screen is replaced at the end.
    setSaving(true);
    await addInterestSources(api, selected);
    // The local flag is awaited before leaving, while the account call below is not, so a slow or
    // failing server does not hold the user here.
    await platform().preferences.setBool(ONBOARDING_DONE, true);
    // The account keeps it too, so no other device offers onboarding again.
    void api.markOnboardingDone().catch(() => {});
    // Comes after the loop has tried all the sources, so listeners are told once and not for each
    // feed.
    api.notifyFeedsChanged();
    if (!life.ended) navigator.replaceAll(<MainScreen />);
  };

  const skip = async () => {
    await platform().preferences.setBool(ONBOARDING_DONE, true);
    void api.markOnboardingDone().catch(() => {});
    if (!life.ended) navigator.replaceAll(<MainScreen />);
  };

  return (
    <div className="onboarding">
      <div className="onboarding-top">
        <PelioBrandHeader size={28} />
        <button type="button" className="btn-text skip" disabled={saving} onClick={() => void skip()}>
          {t.skip}
        </button>
      </div>
      <div className="onboarding-body">
        <h1 className="onboarding-title">{keepPunctuation(t.onboardingTitle)}</h1>
        <p className="onboarding-subtitle">{t.onboardingSubtitle}</p>
        <div className="interest-grid">
          {interests.map((interest, i) => {
            // The tile's position is the same number addInterestSources looks up, so the grid must
            // keep the order of the interests array.
            const on = selected.includes(i);
            return (
              <button
                key={i}
                type="button"
                className={`interest-tile${on ? ' selected' : ''}`}
                aria-pressed={on}
                disabled={saving}
                onClick={() => toggle(i)}
              >
                <Icon name={interest.icon} size={22} />
                <span className="interest-label">
                  {interestLabel(interest.label, t.localeName) ?? t.interestFootball}
                </span>
                {on ? <Icon name="check" size={18} className="interest-check" /> : null}
              </button>
            );
          })}
        </div>
      </div>
      <div className="onboarding-bottom">
        <PrimaryButton
          height={54}
          busy={saving}
          off={selected.length === 0}
          disabled={selected.length === 0}
          label={selected.length === 0 ? t.pickAtLeastOne : `${t.start} (${selected.length})`}
          onTap={() => void finish()}
        />
      </div>
    </div>
  );
}
