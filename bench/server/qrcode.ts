import type { BesideLoad, ServerCase, ServerSuite } from './suite.ts'

/**
 * The QR picture service is public and each new text costs a drawing. Another client's
 * /healthz and feed must stay fast while one client asks for new texts: from one address
 * at the rate the flood limit lets through (1,150 a minute, about 19 a second; the
 * per-address share of new drawings holds it), or as fast as the server answers under a
 * new address each time (a crowd of addresses, so every request is a real drawing: the
 * worker threads and their bounded queue hold it). The server believes X-Forwarded-For
 * from loopback here (TRUST_PROXY), which is how the benchmark plays the crowd.
 */
let seq = 0
const newCodes = (manyAddresses: boolean): BesideLoad => ({
  name: manyAddresses ? 'new 512 px QR codes, a new address each' : 'new 512 px QR codes from one address',
  connections: 16,
  rate: manyAddresses ? undefined : 19,
  next() {
    seq++
    const headers: Record<string, string> = manyAddresses ? { 'x-forwarded-for': `10.${(seq >> 16) & 255}.${(seq >> 8) & 255}.${seq & 255}` } : {}
    return { method: 'GET', path: `/qrcode/build?size=512&text=${encodeURIComponent(`https://weixin.qq.com/g/bench-${seq}-${Date.now()}`)}`, headers }
  },
})

export const qrcodeSuite: ServerSuite = {
  name: 'qrcode',
  async seed() {},
  cases(): ServerCase[] {
    // each judged against /healthz measured just before it without the other client
    return [
      {
        name: '/healthz beside a client asking for new QR codes from one address', method: 'GET', path: 'healthz', connections: 10,
        beside: newCodes(false), goal: { minShare: 0.7, maxP99Ms: 50 },
      },
      {
        name: '/healthz beside a client asking for new QR codes from many addresses', method: 'GET', path: 'healthz', connections: 10,
        beside: newCodes(true), goal: { minShare: 0.5, maxP99Ms: 50 },
      },
      {
        name: 'feed page 1 beside a client asking for new QR codes from many addresses', path: 'api/article/articleList', fields: { type: 9000, page: 1 },
        connections: 10, beside: newCodes(true), goal: { minShare: 0.25, maxP99Ms: 60 },
      },
    ]
  },
}
