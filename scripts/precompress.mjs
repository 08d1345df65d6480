// Writes .gz and .br beside every text asset of a build, so the server sends them precompressed.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

const dir = path.resolve(process.argv[2] ?? 'dist')
const TEXT = /\.(js|css|html|svg|json|txt|map|webmanifest)$/
function walk(d) {
  for (const e of fs.readdirSync(d, { withFileTypes: true })) {
    const p = path.join(d, e.name)
    if (e.isDirectory()) walk(p)
    else if (TEXT.test(e.name)) {
      const buf = fs.readFileSync(p)
      if (buf.length < 512) continue
      fs.writeFileSync(`${p}.gz`, zlib.gzipSync(buf, { level: 9 }))
      fs.writeFileSync(`${p}.br`, zlib.brotliCompressSync(buf, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }))
    }
  }
}
walk(dir)
