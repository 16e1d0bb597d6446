import { useEffect, useState } from 'react';
import { appContainer } from '../../core/state';
import type { Story } from '../../models/Story';
import { apiServiceProvider } from '../../state/session';

export interface StoryState {
  story: Story | null;
  /** The tellings could not be had: offline without a kept reply, or a story the reader may not see. */
  failed: boolean;
}

/**
 * The story's tellings, asked for only when the story has other sources and `active` is
 * set (a screen's page that is not shown waits). Never an error for the screen.
 */
export function useStoryState(storyId: number | null, coverage: number, active = true): StoryState {
  const [got, setGot] = useState<{ id: number; story: Story | null } | null>(null);
  const wanted = active && storyId != null && coverage > 1;
  const have = got != null && got.id === storyId;
  useEffect(() => {
    if (!wanted || have) return;
    let live = true;
    const id = storyId!;
    appContainer()
      .read(apiServiceProvider)
      .getStory(id)
      .then(
        (s) => live && setGot({ id, story: s }),
        () => live && setGot({ id, story: null }),
      );
    return () => {
      live = false;
    };
  }, [wanted, have, storyId]);
  return { story: have ? got.story : null, failed: have && got.story === null };
}

/** The story's tellings once they are there; null meanwhile and when they cannot be had. */
export function useStory(storyId: number | null, coverage: number, active = true): Story | null {
  return useStoryState(storyId, coverage, active).story;
}
