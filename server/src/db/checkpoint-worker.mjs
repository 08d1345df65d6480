// Moves the SQLite write-ahead log into the database file on a connection of its own, off
// the server's main thread (see checkpoints.ts). workerData: { file, everyMs }. Every
// `everyMs` it runs a passive checkpoint, which never waits for and never blocks the
// server's reads and writes, and reports { busy, log, checkpointed } when the log held
// frames. The message 'close' ends it.
import { setInterval, clearInterval } from 'node:timers'
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'

const db = new Database(workerData.file)
// a checkpoint syncs the database file, as the server's own connection would
db.pragma('synchronous = NORMAL')

function checkpoint() {
  const [r] = db.pragma('wal_checkpoint(PASSIVE)')
  if (r && r.log > 0) parentPort.postMessage(r)
}

const timer = setInterval(checkpoint, workerData.everyMs)

parentPort.on('message', (m) => {
  if (m !== 'close') return
  clearInterval(timer)
  db.close()
  parentPort.close()
})
