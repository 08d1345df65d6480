/** The paging state of a list, shown by the list footer: loading, more to come, or the end. */
export type LoadMoreStatus = 'loading' | 'more' | 'noMore'
