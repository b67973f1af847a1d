import { sql, type Expression, type SqlBool } from 'kysely';

/** `%text%` for a LIKE with "!" as its escape character, lower-cased for a match that ignores letter case. */
export const containsPattern = (text: string): string => `%${text.toLowerCase().replace(/[!%_]/g, (c) => '!' + c)}%`;

/** lower(column) LIKE '%text%': a partial match, the same on both engines. */
export const contains = (column: string, text: string): Expression<SqlBool> =>
  sql<SqlBool>`lower(${sql.ref(column)}) like ${containsPattern(text)} escape '!'`;
