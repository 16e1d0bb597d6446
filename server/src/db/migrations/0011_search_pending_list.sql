-- New articles wait in the text index's pending list, which every search reads through:
-- keep that list short so a burst of collected articles never slows searches down.
ALTER INDEX articles_search SET (gin_pending_list_limit = 512);
