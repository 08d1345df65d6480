import {
  PostgresDialect,
  PostgresIntrospector,
  sql,
  type DatabaseIntrospector,
  type DatabaseMetadata,
  type DatabaseMetadataOptions,
  type Kysely,
  type SchemaMetadata,
  type TableMetadata,
} from 'kysely'

/**
 * PostgreSQL as Kysely's migrator should see it: only the tables of our own schema (the
 * first of the search path). Kysely's own introspection reads every schema of the
 * database and asks PostgreSQL to resolve each table's name, which fails when another
 * process drops its schema at that moment (the server suite gives each test file a
 * schema of its own and drops it when the file ends).
 */
export class OwnSchemaPostgresDialect extends PostgresDialect {
  override createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new OwnSchemaIntrospector(db)
  }
}

interface ColumnRow {
  table_name: string
  table_type: string
  column_name: string
  data_type: string
  udt_schema: string
  is_nullable: string
  column_default: string | null
  table_schema: string
}

class OwnSchemaIntrospector implements DatabaseIntrospector {
  private readonly base: PostgresIntrospector
  constructor(private readonly db: Kysely<any>) {
    this.base = new PostgresIntrospector(db)
  }

  getSchemas(): Promise<SchemaMetadata[]> {
    return this.base.getSchemas()
  }

  async getTables(options: DatabaseMetadataOptions = { withInternalKyselyTables: false }): Promise<TableMetadata[]> {
    const { rows } = await sql<ColumnRow>`
      select c.table_name, t.table_type, c.column_name, c.udt_name as data_type, c.udt_schema,
             c.is_nullable, c.column_default, c.table_schema
        from information_schema.columns c
        join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
       where c.table_schema = current_schema()
       order by c.table_name, c.ordinal_position`.execute(this.db)
    const tables = new Map<string, { name: string; isView: boolean; schema: string; columns: TableMetadata['columns'] }>()
    for (const r of rows) {
      if (!options.withInternalKyselyTables && r.table_name.startsWith('kysely_migration')) continue
      let t = tables.get(r.table_name)
      if (!t) {
        t = { name: r.table_name, isView: r.table_type === 'VIEW', schema: r.table_schema, columns: [] }
        tables.set(r.table_name, t)
      }
      t.columns.push({
        name: r.column_name,
        dataType: r.data_type,
        dataTypeSchema: r.udt_schema,
        isNullable: r.is_nullable === 'YES',
        hasDefaultValue: r.column_default !== null,
        isAutoIncrementing: (r.column_default ?? '').startsWith('nextval('),
      })
    }
    return [...tables.values()]
  }

  async getMetadata(options?: DatabaseMetadataOptions): Promise<DatabaseMetadata> {
    return { tables: await this.getTables(options) }
  }
}
