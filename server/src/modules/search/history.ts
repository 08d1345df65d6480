/**
 * A member's search-history writes in this process, one after another. Two writes of one
 * member's history touch the same few rows (the word's own, and the oldest ones the trim
 * drops), so on PostgreSQL concurrent ones wait on each other's row locks and then on each
 * other's commit; a member who searched from twenty connections at once had most of them
 * waiting. Here they go in turn without waiting in the database, and a write that is the
 * same as the one last queued for the member (the same word in the same second) is not
 * made again: its caller waits for that one, whose row is what its own would have been.
 * Other processes still write beside this one; the statements stay safe for that.
 */
export class HistoryWrites {
  private readonly members = new Map<number, { tail: Promise<void>; key: string }>()

  /** Runs `write` after the member's earlier writes, or shares the last queued one when it is the same. */
  run(userId: number, keyword: string, now: number, write: () => Promise<void>): Promise<void> {
    const key = `${now}:${keyword}`
    const last = this.members.get(userId)
    if (last?.key === key) return last.tail
    const after = last ? last.tail.catch(() => undefined) : Promise.resolve()
    const tail = after.then(write)
    const entry = { tail, key }
    this.members.set(userId, entry)
    const forget = () => {
      if (this.members.get(userId) === entry) this.members.delete(userId)
    }
    tail.then(forget, forget)
    return tail
  }

  /** Members with a write queued or running (for tests). */
  get size(): number {
    return this.members.size
  }
}
