-- A story's meaning as the embeddings model sees it: the sum of its members' unit vectors
-- (its direction is their centroid's), and the model that made them. Null without a model.
ALTER TABLE stories ADD COLUMN centroid real[];
ALTER TABLE stories ADD COLUMN centroid_model text;

-- Stories still holding what only joining reads; the clean-up walks these and no others.
CREATE INDEX stories_profiled ON stories (last_seen)
  WHERE signals <> '{}'::jsonb OR centroid IS NOT NULL;
