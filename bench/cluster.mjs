// Runs the built server in N processes sharing one port (Node.js cluster: the first process
// accepts the connections and hands them round), as several processes behind one balancer.
//   BENCH_PROCESSES=2 node bench/cluster.mjs   (with the server's usual settings)
import cluster from 'node:cluster'
import { setTimeout } from 'node:timers'
import path from 'node:path'
import { pathToFileURL } from 'node:url'

const n = Math.max(1, Number(process.env.BENCH_PROCESSES ?? 1))
if (cluster.isPrimary) {
  for (let i = 0; i < n; i++) cluster.fork()
  let stopping = false
  cluster.on('exit', (worker, code) => {
    if (!stopping) {
      console.error(`server process ${worker.process.pid} ended (${code}); stopping`)
      process.exit(1)
    }
  })
  for (const sig of ['SIGINT', 'SIGTERM']) {
    process.on(sig, () => {
      stopping = true
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill(sig)
      setTimeout(() => process.exit(0), 5000).unref()
      cluster.on('exit', () => { if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0) })
    })
  }
} else {
  await import(pathToFileURL(path.resolve(import.meta.dirname, '..', 'server', 'dist', 'main.js')).href)
}
