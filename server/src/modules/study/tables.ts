import type { Generated } from 'kysely'

export interface StudyTopicTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
  status: Generated<number>
}

/** A help entry: a title under a topic that opens an article. */
export interface StudyEntryTable {
  id: Generated<number>
  topic_id: number
  article_id: number
  title: string
  sort: Generated<number>
  created_at: number
}

export interface StudyTables {
  study_topics: StudyTopicTable
  study_entries: StudyEntryTable
}
