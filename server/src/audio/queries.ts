/*
 * Reads and writes the stored audio of articles and editions, and picks the text and the editions
 * that are to be spoken. Audio is kept per engine, and for articles per language too, so a change
 * of engine misses the old rows instead of serving another voice. Both keep functions replace a
 * stored WAV but leave any other format as it is. briefingsDue works from the same edition audio
 * rows, both to find recent listeners and to skip what is already made.
 */
import type { Db } from '../db/pool.js';

/* The SQL of spoken articles and briefings, and what an article's audio says. */

export interface SpokenRow extends Record<string, unknown> {
  title: string;
  /**
   * Null when the article has no summary at all, since the left join still returns its row.
   */
  points: string[] | null;
  why: string | null;
  model_title: string | null;
}

/** The article's title and its best summary for `lang` (a model's title only in `lang`). */
export function spokenParts(db: Db, id: number, lang: string): Promise<SpokenRow | null> {
  // Language outranks engine: for `fr`, a French summary not made by a model beats a model's
  // English one. True sorts first under DESC. Null is returned only when the article itself does
  // not exist.
  return db.maybeOne<SpokenRow>(
    `SELECT a.title, s.points, s.why, s.model_title FROM articles a
       LEFT JOIN LATERAL (
         SELECT x.points, x.why, CASE WHEN x.engine = 'model' AND x.lang = $2 THEN x.title END AS model_title
           FROM article_summaries x WHERE x.article_id = a.id
          ORDER BY (x.lang = $2) DESC, (x.engine = 'model') DESC LIMIT 1
       ) s ON true
      WHERE a.id = $1`,
    [id, lang],
  );
}

export interface StoredAudio {
  bytes: Buffer;
  mime: string;
}

export function keptArticleAudio(
  db: Db,
  id: number,
  lang: string,
  engine: string,
): Promise<StoredAudio | null> {
  return db.maybeOne<StoredAudio & Record<string, unknown>>(
    'SELECT bytes, mime FROM article_audio WHERE article_id = $1 AND lang = $2 AND engine = $3',
    [id, lang, engine],
  );
}

export async function keepArticleAudio(
  db: Db,
  id: number,
  lang: string,
  engine: string,
  audio: StoredAudio,
): Promise<void> {
  // On a conflict only a WAV row is overwritten. If two requests encode the same article at once,
  // the first MP3 stays, and so do the bytes clients may already hold. The update does not touch
  // created_at, so a replaced file keeps its age for the cleanup below.
  await db.query(
    `INSERT INTO article_audio (article_id, lang, engine, mime, bytes) VALUES ($1, $2, $3, $4, $5)
     ON CONFLICT (article_id, lang, engine) DO UPDATE SET mime = excluded.mime, bytes = excluded.bytes
       WHERE article_audio.mime = 'audio/wav'`,
    [id, lang, engine, audio.mime, audio.bytes],
  );
}

export function keptEditionAudio(db: Db, editionId: number, engine: string): Promise<StoredAudio | null> {
  return db.maybeOne<StoredAudio & Record<string, unknown>>(
    'SELECT bytes, mime FROM edition_audio WHERE edition_id = $1 AND engine = $2',
    [editionId, engine],
  );
}

export async function keepEditionAudio(
  db: Db,
  editionId: number,
  engine: string,
  audio: StoredAudio,
): Promise<void> {
  // Same rule as for articles: a stored WAV gives way to the new file, and an MP3 already there
  // makes this a no-op.
  await db.query(
    `INSERT INTO edition_audio (edition_id, engine, mime, bytes) VALUES ($1, $2, $3, $4)
     ON CONFLICT (edition_id, engine) DO UPDATE SET mime = excluded.mime, bytes = excluded.bytes
       WHERE edition_audio.mime = 'audio/wav'`,
    [editionId, engine, audio.mime, audio.bytes],
  );
}

/** Drops spoken articles made before `before`. */
export async function dropArticleAudioBefore(db: Db, before: Date): Promise<void> {
  await db.query('DELETE FROM article_audio WHERE created_at < $1', [before]);
}

export interface DueBriefing extends Record<string, unknown> {
  /**
   * Whom the edition is for; a personal one reads "u" plus the user id.
   */
  audience: string;
  lang: string;
}

/**
 * This slot's editions without a briefing yet whose readers listened to one lately (the most
 * recent listeners first): making them ahead spares them the wait, and nobody else's costs.
 */
export function briefingsDue(
  db: Db,
  slot: string,
  engine: string,
  listenedSince: Date,
  limit: number,
): Promise<DueBriefing[]> {
  // max() without GROUP BY yields one row even when nothing matches, so the IS NOT NULL condition
  // is what drops audiences without recent audio. Recent audio from any engine counts there, while
  // the NOT EXISTS test looks only at the engine asked for. Editions without a script are skipped,
  // as they have nothing to say.
  return db.query<DueBriefing>(
    `SELECT e.audience, e.lang FROM editions e
       JOIN LATERAL (
         SELECT max(pa.created_at) AS at FROM editions p JOIN edition_audio pa ON pa.edition_id = p.id
          WHERE p.audience = e.audience AND p.lang = e.lang AND pa.created_at >= $3
       ) heard ON heard.at IS NOT NULL
      WHERE e.slot = $1 AND e.body ->> 'script' IS NOT NULL
        AND NOT EXISTS (SELECT 1 FROM edition_audio a WHERE a.edition_id = e.id AND a.engine = $2)
      ORDER BY heard.at DESC LIMIT $4`,
    [slot, engine, listenedSince, limit],
  );
}
