import type { ContactTables } from '../contacts/tables.ts'
import type { SoftwareTables } from '../software/tables.ts'
import type { SearchTables } from '../search/tables.ts'
import type { StudyTables } from '../study/tables.ts'

/** The tables of the directories, search and the study centre. */
export interface DirectoryTables extends ContactTables, SoftwareTables, SearchTables, StudyTables {}
