/*
 * Draws the floating audio player and passes its buttons on to the shared audio service. The
 * component keeps no playback state of its own: the service's state, language and progress arrive
 * through hooks, and a tap changes the display once the service reports back. What it does hold is
 * visual: whether the extra controls are open, which item's resume offer was dismissed, and the
 * last item shown, which keeps the bar filled while it closes.
 */
import { useEffect, useState } from 'react';
import { showMessage } from '../../core/messenger';
import { useLifetime } from '../../core/state';
import {
  audioService,
  DeviceOnlyDownloadError,
  SPEEDS,
  type AudioProgress,
  type PelioAudioState,
} from '../../services/AudioService';
import { colors } from '../../theme/colors';
import { Icon } from '../../theme/Icon';
import type { IconName } from '../../theme/icons';
import { audioTexts } from './audioTexts';
import { PlayingBars } from './PlayingBars';
import { useAudioLanguage, useAudioProgress, useAudioState } from './useAudio';
import '../../theme/elements.css';
import './audio.css';

/**
 * Taken from the text table itself, so the helpers below follow it when a text is added or
 * renamed.
 */
type AudioTexts = ReturnType<typeof audioTexts.use>;

/** The mini player's line in its two parts: what plays, and " — " with whether it is paused. */
function labelParts(state: PelioAudioState, t: AudioTexts): [string, string] {
  // While loading, the second part is empty, which also tells the bar not to split its label.
  if (state.loading) return [t.preparing, ''];
  const id = state.id ?? '';
  // The kind is read from the id's prefix: "chat-7" is a chat, "article-7" an article, and an id
  // with neither prefix, or none at all, falls to the general wording. Whoever creates these ids
  // has to keep the prefixes.
  const kind = id.startsWith('chat-') ? t.kindChat : id.startsWith('article-') ? t.kindArticle : t.kindOther;
  return [kind, ` — ${state.paused ? t.paused : t.playing}`];
}

/** The mini player's line: what plays and whether it is paused. */
export function labelFor(state: PelioAudioState, t: AudioTexts): string {
  return labelParts(state, t).join('');
}

const clock = (s: number) => {
  // Drops the fraction and lifts negatives to 0: 125.7 gives 2:05. Minutes are not split into
  // hours, so 3700 gives 61:40.
  const whole = Math.max(0, Math.floor(s));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
};

/**
 * An icon alone has no readable name, so the label serves as both tooltip and accessible name.
 */
function RoundButton(props: {
  icon: IconName;
  label: string;
  onTap: () => void;
  accent?: boolean;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className={`mini-round${props.accent ? ' accent' : ''}`}
      title={props.label}
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onTap}
    >
      <Icon name={props.icon} size={20} />
    </button>
  );
}

/** What now plays in the one briefing: "Story 2 of 5 · title", or the item's title. */
function subtitle(p: AudioProgress, t: AudioTexts): string {
  const stories = p.chapters.length;
  // Chapters count from 0 and the text from 1, so chapter 1 of 5 reads as story 2 of 5. A negative
  // chapter means none is current and falls back to the item's title; a chapter at or past the
  // list's length would fail on the lookup.
  if (p.chapter >= 0 && stories > 0)
    return `${t.storyOf(p.chapter + 1, stories)} · ${p.chapters[p.chapter]!.title}`;
  return p.title;
}

/**
 * Errors end here as messages, which is why the button can start this without waiting for it.
 */
async function download(t: AudioTexts, life: { readonly ended: boolean }) {
  showMessage(t.preparingDownload, 'info', { durationMs: 1000 });
  try {
    const saved = await audioService().downloadCurrent(Date.now());
    // A falsy result means there was nothing to save. Success adds no message of its own.
    if (!saved && !life.ended) showMessage(t.nothingToDownload, 'error');
  } catch (err) {
    // After the wait the player may be gone, so neither outcome is reported then.
    if (life.ended) return;
    showMessage(err instanceof DeviceOnlyDownloadError ? t.downloadDeviceOnly : t.downloadFailed, 'error');
  }
}

/** The floating player above the tab bar, shown while something is loaded. */
export function GlassMiniPlayer() {
  const t = audioTexts.use();
  const state = useAudioState();
  const language = useAudioLanguage();
  const progress = useAudioProgress();
  const life = useLifetime();
  const [expanded, setExpanded] = useState(false);
  // Holds an id rather than a yes or no, so dismissing the offer for one item does not hide it for
  // another.
  const [offerDismissed, setOfferDismissed] = useState<string | null>(null);
  // Kept while the bar shrinks out, so it does not go blank mid-animation.
  const [shown, setShown] = useState<PelioAudioState | null>(state.id ? state : null);
  // Runs during render, so a new state is drawn without an empty frame first. The comparison ends
  // the repeat, because shown equals state on the next pass.
  if (state.id && shown !== state) setShown(state);
  useEffect(() => {
    if (state.id) return;
    // The old item stays drawn for 250 ms after the id is cleared. If something starts within that
    // time, the cleanup cancels the timer and the new item is not blanked.
    const timer = setTimeout(() => setShown(null), 250);
    return () => clearTimeout(timer);
  }, [state]);
  useEffect(() => {
    // Compared with null rather than tested for truth, because 0 is a valid position: the first
    // part.
    if (progress.resumedAt === null || !state.id) return;
    const id = state.id;
    // The offer goes away by itself after 12 seconds. The id is captured beforehand, so the
    // dismissal applies to the item the timer was started for.
    const timer = setTimeout(() => setOfferDismissed(id), 12_000);
    return () => clearTimeout(timer);
  }, [progress.resumedAt, state.id]);

  const service = audioService();
  // Turns false as soon as the id is cleared, while s below still holds the last item: the slot
  // closes with its content in place.
  const open = state.id !== null;
  // The live state wins; the kept one only fills the closing bar. The early return that follows
  // has to stay below all the hooks, since React needs them called in the same order each time.
  const s = state.id ? state : shown;
  if (!s) return <div className="mini-player-slot" data-open="false" />;

  const nextSpeed = () => {
    // The step wraps from the last speed to the first. A speed that is not in the list gives -1,
    // and so also moves on to the first.
    const i = SPEEDS.indexOf(progress.speed as (typeof SPEEDS)[number]);
    void service.setSpeed(SPEEDS[(i + 1) % SPEEDS.length]!);
  };

  const line2 = subtitle(progress, t);
  const parts = labelParts(s, t);
  // The value's meaning depends on the engine: with the cloud engine it is shown as a time in
  // seconds, otherwise as a part counted from 0, so 2 reads as part 3.
  const offer = progress.resumedAt !== null && offerDismissed !== s.id && !s.loading;
  // The slider needs a position in time and a known length, so it is left out for other engines
  // and while the duration is still 0.
  const seekable = progress.engine === 'cloud' && progress.duration > 0;

  return (
    <div className="mini-player-slot" data-open={open}>
      <div className="mini-player" role="region" aria-label={labelFor(s, t)}>
        {offer ? (
          <div className="mini-offer">
            <span>
              {progress.engine === 'cloud'
                ? t.resumedAt(clock(progress.resumedAt!))
                : t.resumedPart(progress.resumedAt! + 1)}
            </span>
            <button
              type="button"
              onClick={() => {
                // Dismissed at once, without waiting for the restart to clear the resume position.
                setOfferDismissed(s.id);
                void service.restart();
              }}
            >
              <Icon name="replay" size={16} />
              {t.fromStart}
            </button>
          </div>
        ) : null}
        {expanded && !s.loading ? (
          <div className="mini-more">
            {seekable ? (
              <div className="mini-seek">
                <span>{clock(progress.position)}</span>
                <input
                  type="range"
                  min={0}
                  max={Math.max(1, Math.floor(progress.duration))}
                  step={1}
                  value={Math.floor(progress.position)}
                  aria-label={t.seek}
                  onChange={(e) => service.seek(Number(e.target.value))}
                />
                <span>{clock(progress.duration)}</span>
              </div>
            ) : null}
            <div className="mini-more-row">
              <RoundButton icon="skipPrevious" label={t.previous} onTap={() => void service.previous()} />
              <button
                type="button"
                className="mini-speed"
                title={t.speed}
                aria-label={`${t.speed} ${progress.speed}×`}
                onClick={nextSpeed}
              >
                {`${progress.speed.toLocaleString(t.locale)}×`}
              </button>
              {/* Shown but off when nothing follows, so the row stays centred on the speed. */}
              <RoundButton
                icon="skipNext"
                label={t.next}
                disabled={!progress.hasNext}
                onTap={() => void service.next()}
              />
            </div>
          </div>
        ) : null}
        <div className="mini-row">
          <PlayingBars playing={s.playing} loading={s.loading} color={colors.accent} />
          <button
            type="button"
            className={`mini-label${parts[1] ? ' split' : ''}`}
            aria-expanded={expanded}
            title={t.more}
            onClick={() => setExpanded((e) => !e)}
          >
            {/* Narrow phones break the line before the dash, so the whole label reads. */}
            <span className="mini-label-main one-line" data-testid="mini-player-label">
              <span className="mini-kind">{parts[0]}</span>
              {parts[1] ? <span className="mini-status">{parts[1]}</span> : null}
            </span>
            {line2 && !s.loading ? (
              <span className="mini-label-sub one-line" data-testid="mini-player-story">
                {line2}
              </span>
            ) : null}
          </button>
          <button
            type="button"
            className="mini-lang"
            title={t.language}
            aria-label={t.language}
            onClick={() => void service.toggleLanguage()}
          >
            <Icon name="translate" size={15} />
            <span>{language.slice(0, 2).toUpperCase()}</span>
          </button>
          {!s.loading ? (
            <>
              {s.paused ? (
                <RoundButton icon="playArrow" label={t.play} accent onTap={() => void service.resume()} />
              ) : (
                <RoundButton icon="pause" label={t.pause} accent onTap={() => void service.pause()} />
              )}
              <RoundButton icon="download" label={t.download} onTap={() => void download(t, life)} />
            </>
          ) : null}
          <RoundButton icon="stop" label={t.close} onTap={() => void service.stop()} />
        </div>
      </div>
    </div>
  );
}
