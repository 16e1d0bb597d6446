/**
 * SQL for "this user saved the article", given the SQL text of the user id (a parameter
 * such as `$1`, NULL for guests) and the articles alias. Kept free of imports so the
 * article shape can use it without a cycle.
 */
export function savedByUserSql(userRef: string, articleAlias: string): string {
  return `(${userRef}::bigint IS NOT NULL AND EXISTS (
      SELECT 1 FROM bookmarks bm WHERE bm.user_id = ${userRef}::bigint AND bm.article_id = ${articleAlias}.id
    ))`;
}
