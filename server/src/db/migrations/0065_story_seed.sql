-- The vector of a story's first telling: a newcomer joining through the model must resemble
-- it as well as the centroid, so a chain of look-alikes cannot drag the story elsewhere.
ALTER TABLE stories ADD COLUMN seed real[];
