-- Vectors as float4 bytes, compared and summed by the server process: arrays of reals cost
-- more to pass and to unnest than the whole rest of a join. The seed is the vector of the
-- story's first telling: a newcomer joining through the model must resemble it as well as
-- the centroid, so a chain of look-alikes cannot drag the story elsewhere. Vectors do not
-- compress: stored out of line as they are.
ALTER TABLE stories DROP COLUMN centroid;
ALTER TABLE stories ADD COLUMN centroid bytea;
ALTER TABLE stories ADD COLUMN seed bytea;
ALTER TABLE stories ALTER COLUMN centroid SET STORAGE EXTERNAL;
ALTER TABLE stories ALTER COLUMN seed SET STORAGE EXTERNAL;

CREATE INDEX stories_profiled ON stories (last_seen)
  WHERE signals <> '{}'::jsonb OR centroid IS NOT NULL;
