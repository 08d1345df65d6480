import { ALL_CATEGORIES, PAGE_SIZE } from '@vandrel/contract/constants'

/** Rows per page of every paged list (the contract's, so the app's end-of-list rules agree). */
export { PAGE_SIZE }

/** The rows to skip before a page (pages count from 1). */
export function pageOffset(page: number, size = PAGE_SIZE): number {
  return (Math.max(1, Math.trunc(page)) - 1) * size
}

/** A category id from the app: absent, 0 and the "all" category (9000) ask for every category. */
export function categoryOf(type: number | undefined): number | null {
  return type === undefined || type === 0 || type === ALL_CATEGORIES ? null : type
}
