/*
 * Builds the directory tables parents first: directory_types before contacts and software,
 * contacts before contact_views, study_topics before study_entries. The users and articles tables
 * must exist already, since foreign keys, an index and triggers are attached to them. The second
 * half sets up search: search_grams holds the index, search_queue the posts waiting for it, and
 * triggers on the three post tables fill the queue inside the writer's own transaction, so a
 * rolled-back write leaves no entry. The kind parameter matters most there, because SQLite and
 * PostgreSQL need different trigger statements.
 */
import { sql, type Kysely } from 'kysely'
import { withId, type DbKind } from '../helpers.ts'

/**
 * The contacts and software directories, their categories and banners, who opened which
 * card or group, the study centre, the members' search words, and the search index.
 */
export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  // categories of the contacts directory (kind 1, shared by groups and cards) and of the software directory (kind 2)
  await withId(db.schema.createTable('directory_types'), kind)
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  // With kind and status fixed, rows leave the index already in sort order, and id settles ties so
  // equal sort values keep a stable order.
  await db.schema.createIndex('directory_types_list').on('directory_types').columns(['kind', 'status', 'sort', 'id']).execute()

  await withId(db.schema.createTable('banners'), kind)
    .addColumn('place', 'varchar(32)', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('url', 'varchar(1000)', (c) => c.notNull())
    .addColumn('image', 'varchar(500)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  await db.schema.createIndex('banners_place').on('banners').columns(['place', 'status', 'sort', 'id']).execute()

  // WeChat cards (kind 2) and groups (kind 3): one table, since they share every rule
  await withId(db.schema.createTable('contacts'), kind)
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('type_id', 'integer', (c) => c.notNull().references('directory_types.id'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('wechat_account', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('qrcode_image', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('qrcode_text', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reason', 'varchar(200)')
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('join_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_hb', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hb_money_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refresh_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('published_at', 'bigint')
    .addColumn('refreshed_at', 'bigint')
    .addColumn('feed_at', 'bigint', (c) => c.notNull())
    .addColumn('recommend_until', 'bigint')
    .execute()
  // directory pages walk these in order; recommend_until rides along so that rows with a
  // running recommendation are skipped without reading the table
  await db.schema.createIndex('contacts_list').on('contacts')
    .columns(['kind', 'status', 'deleted', 'feed_at', 'id', 'recommend_until']).execute()
  // The same walk within one category. type_id has to stand before feed_at: placed after it, a
  // page of one category would step over the entries of all the others.
  await db.schema.createIndex('contacts_type_list').on('contacts')
    .columns(['kind', 'type_id', 'status', 'deleted', 'feed_at', 'id', 'recommend_until']).execute()
  // Finds running recommendations as a range, recommend_until later than now within one kind. Rows
  // never recommended hold null and fall outside any such comparison.
  await db.schema.createIndex('contacts_recommend').on('contacts').columns(['kind', 'recommend_until']).execute()
  // Leaves out status and deleted, so one member's posts come in feed order whatever their state.
  await db.schema.createIndex('contacts_owner').on('contacts').columns(['user_id', 'kind', 'feed_at', 'id']).execute()

  // one row per member and card or group opened: the list's "已查看" and the distinct count join_num
  await withId(db.schema.createTable('contact_views'), kind)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('contact_id', 'integer', (c) => c.notNull().references('contacts.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Being unique, this is what keeps join_num a distinct count: a second opening by the same
  // member cannot add a row.
  await db.schema.createIndex('contact_views_member').on('contact_views').columns(['user_id', 'contact_id']).unique().execute()

  // Has no kind column, unlike contacts, so the search trigger below writes the constant 4 for it.
  // feed_at is required and has no default: every insert must supply it, even for an app whose
  // published_at is still null. pics defaults to an empty JSON array, so it can be parsed without
  // a special case.
  await withId(db.schema.createTable('software'), kind)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('type_id', 'integer', (c) => c.notNull().references('directory_types.id'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('appicon', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('company', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('link', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
    .addColumn('min_with', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('android', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ios', 'integer', (c) => c.notNull().defaultTo(0))
    // the screenshots' addresses as a JSON array, in display order
    .addColumn('pics', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('download_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reason', 'varchar(200)')
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refresh_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('published_at', 'bigint')
    .addColumn('refreshed_at', 'bigint')
    .addColumn('feed_at', 'bigint', (c) => c.notNull())
    .addColumn('recommend_until', 'bigint')
    .execute()
  await db.schema.createIndex('software_list').on('software')
    .columns(['status', 'deleted', 'feed_at', 'id', 'recommend_until']).execute()
  await db.schema.createIndex('software_type_list').on('software')
    .columns(['type_id', 'status', 'deleted', 'feed_at', 'id', 'recommend_until']).execute()
  // The same filters as software_list, with download_num in place of feed_at, for walking the apps
  // by downloads.
  await db.schema.createIndex('software_hot').on('software')
    .columns(['status', 'deleted', 'download_num', 'id', 'recommend_until']).execute()
  await db.schema.createIndex('software_recommend').on('software').column('recommend_until').execute()
  await db.schema.createIndex('software_owner').on('software').columns(['user_id', 'feed_at', 'id']).execute()

  await withId(db.schema.createTable('study_topics'), kind)
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  // The entry carries a title of its own, separate from the article's. Neither reference cascades,
  // so where foreign keys are enforced a topic or article cannot be deleted while an entry points
  // to it.
  await withId(db.schema.createTable('study_entries'), kind)
    .addColumn('topic_id', 'integer', (c) => c.notNull().references('study_topics.id'))
    .addColumn('article_id', 'integer', (c) => c.notNull().references('articles.id'))
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('study_entries_topic').on('study_entries').columns(['topic_id', 'sort', 'id']).execute()
  // For listing across all topics: study_entries_topic is sorted by topic first and cannot give
  // one overall sort order.
  await db.schema.createIndex('study_entries_all').on('study_entries').columns(['sort', 'id']).execute()

  // a member's search words: one row per word, moved to the front when searched again
  await withId(db.schema.createTable('search_logs'), kind)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('keyword', 'varchar(50)', (c) => c.notNull())
    .addColumn('searched_at', 'bigint', (c) => c.notNull())
    .execute()
  // Enforces the one row per word, so a repeated search has to update searched_at instead of
  // inserting.
  await db.schema.createIndex('search_logs_word').on('search_logs').columns(['user_id', 'keyword']).unique().execute()
  await db.schema.createIndex('search_logs_recent').on('search_logs').columns(['user_id', 'searched_at', 'id']).execute()

  // the most-read articles, shown before a search
  await db.schema.createIndex('articles_hits').on('articles').columns(['status', 'deleted', 'hit', 'id']).execute()

  // The search index: every character and every pair of adjacent characters of the searched
  // texts, as a number (see search/grams.ts), with the posts that contain it. kind is the
  // post's kind (1 article, 2 card, 3 group, 4 software).
  let grams = db.schema.createTable('search_grams')
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('gram', 'bigint', (c) => c.notNull())
    .addColumn('post_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('search_grams_pk', ['kind', 'gram', 'post_id'])
  // Without a rowid the primary key is the table itself; otherwise SQLite would store every triple
  // twice, in the table and in the key's index. PostgreSQL does not know the clause. The builder
  // is immutable, hence the reassignment.
  if (kind === 'sqlite') grams = grams.modifyEnd(sql`without rowid`)
  await grams.execute()

  // posts whose searched texts changed since they were last indexed; filled by the triggers
  // below whoever writes the post, emptied by the indexer
  await db.schema.createTable('search_queue')
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('post_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('search_queue_pk', ['kind', 'post_id'])
    .execute()

  // Here kind is SQL text pasted into the triggers, not a value: contacts holds both cards and
  // groups, so its kind is read from the row, giving 2 or 3. columns lists the texts whose update
  // queues the post; a searched column left out would not requeue its post when edited.
  const watched: Array<{ table: string; kind: string; columns: string }> = [
    { table: 'articles', kind: '1', columns: 'title' },
    { table: 'contacts', kind: 'NEW.kind', columns: 'name, remark' },
    { table: 'software', kind: '4', columns: 'name, content' },
  ]
  for (const w of watched) {
    // SQLite takes one event per trigger with the statements inline, so each table gets three;
    // PostgreSQL needs a function but can serve all three events with one trigger.
    if (kind === 'sqlite') {
      // A delete trigger has no NEW row: 'NEW.kind' becomes 'OLD.kind', while constants such as
      // '1' pass through unchanged.
      const oldKind = w.kind.replace('NEW.', 'OLD.')
      // OR IGNORE because the post may be waiting already; the primary key conflict would
      // otherwise make the member's own write fail.
      await sql.raw(`CREATE TRIGGER ${w.table}_search_ins AFTER INSERT ON ${w.table} BEGIN
        INSERT OR IGNORE INTO search_queue (kind, post_id) VALUES (${w.kind}, NEW.id); END`).execute(db)
      // Fires only when the statement sets a listed column, so raising join_num or moving feed_at
      // queues nothing.
      await sql.raw(`CREATE TRIGGER ${w.table}_search_upd AFTER UPDATE OF ${w.columns} ON ${w.table} BEGIN
        INSERT OR IGNORE INTO search_queue (kind, post_id) VALUES (${w.kind}, NEW.id); END`).execute(db)
      // A deleted post is queued too, under the id it had, which no longer matches a row in its
      // table.
      await sql.raw(`CREATE TRIGGER ${w.table}_search_del AFTER DELETE ON ${w.table} BEGIN
        INSERT OR IGNORE INTO search_queue (kind, post_id) VALUES (${oldKind}, OLD.id); END`).execute(db)
    } else {
      // The function copies OLD or NEW into r, so the row's kind is read as r.kind; '1' and '4'
      // stay as they are.
      const pgKind = w.kind === 'NEW.kind' ? 'r.kind' : w.kind
      // One function per table, since the kind expression is written into its body. For a delete r
      // is OLD, otherwise NEW. The result of an AFTER row trigger is ignored, so returning null
      // does not cancel the write.
      await sql.raw(`CREATE FUNCTION ${w.table}_search_enqueue() RETURNS trigger LANGUAGE plpgsql AS $$
        DECLARE r RECORD;
        BEGIN
          IF TG_OP = 'DELETE' THEN r := OLD; ELSE r := NEW; END IF;
          INSERT INTO search_queue (kind, post_id) VALUES (${pgKind}, r.id) ON CONFLICT DO NOTHING;
          RETURN NULL;
        END $$`).execute(db)
      // Comes after the function it names. The column list limits only updates; inserts and
      // deletes always queue the post.
      await sql.raw(`CREATE TRIGGER ${w.table}_search AFTER INSERT OR DELETE OR UPDATE OF ${w.columns} ON ${w.table}
        FOR EACH ROW EXECUTE FUNCTION ${w.table}_search_enqueue()`).execute(db)
    }
  }
}
