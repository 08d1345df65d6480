import { sql, type Expression, type SqlBool } from 'kysely'
import { CONSOLE_PAGE_SIZE } from '@vandrel/contract/console'
import { containsPattern } from '../search/repository.ts'

/**
 * `column` contains `text` literally, whatever its letter case, on both databases: the
 * pattern's metacharacters are escaped and it travels as a bound value.
 */
export function contains(column: string, text: string): Expression<SqlBool> {
  return sql<SqlBool>`lower(${sql.ref(column)}) LIKE ${containsPattern(text.toLowerCase())} ESCAPE '\\'`
}

export function pageOffset(page: number): number {
  return (page - 1) * CONSOLE_PAGE_SIZE
}

export { CONSOLE_PAGE_SIZE }
