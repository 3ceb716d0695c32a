// LIKE over text the user typed: `%`, `_` and the escape character match themselves.

const LIKE_ESCAPE_CHAR = '\\';

/** A LIKE pattern that matches `text` literally anywhere; use with `ESCAPE '\'` (see likeClause). */
export function likeContains(text: string): string {
  return `%${escapeLike(text)}%`;
}

export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => LIKE_ESCAPE_CHAR + c);
}

/** `column LIKE ? ESCAPE '\'`, for a column name from code (never from input). */
export function likeClause(column: string): string {
  return `${column} LIKE ? ESCAPE '\\'`;
}
