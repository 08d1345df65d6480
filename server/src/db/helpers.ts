import type { CreateTableBuilder, Kysely } from 'kysely'

export type DbKind = 'sqlite' | 'postgres'

/** A migration: gets the dialect because ids (and a few types) are spelt differently. */
export interface VMigration {
  up(db: Kysely<any>, kind: DbKind): Promise<void>
}

/** Adds the auto-increment primary key `id` in the form each dialect wants. */
export function withId<T extends string>(table: CreateTableBuilder<T, never>, kind: DbKind): CreateTableBuilder<T, 'id'> {
  return kind === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}
