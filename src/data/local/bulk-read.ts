import type { ReadStatement, Row, SqlValue } from '../../platform/sql/types';

/**
 * A large result as one JSON value built by SQLite: the browser's worker then hands over one
 * text instead of reading each cell through the engine, several times faster for a catalogue.
 * `columns` are the result's column names, in order; no column may hold a blob.
 */
export function bulkRead(sql: string, args: SqlValue[], columns: readonly string[]): ReadStatement {
  const values = columns.map((c) => `"${c.replaceAll('"', '""')}"`).join(', ');
  return { sql: `SELECT json_group_array(json_array(${values})) AS bulk FROM (${sql})`, args };
}

/** The rows of what `bulkRead` answered, as the plain read would give them. */
export function bulkRows(answer: readonly Row[], columns: readonly string[]): Row[] {
  const text = answer[0]?.bulk;
  if (typeof text !== 'string') return [];
  return (JSON.parse(text) as SqlValue[][]).map((values) => {
    const row: Row = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i];
    return row;
  });
}
