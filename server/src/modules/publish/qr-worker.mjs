// Reads QR codes off the server's main thread: each message is the RGBA pixels of one
// picture ({ id, data, width, height }); the answer is { id, text } (text null when none).
import { parentPort } from 'node:worker_threads'
import jsQR from 'jsqr'

const read = typeof jsQR === 'function' ? jsQR : jsQR.default

parentPort.on('message', ({ id, data, width, height }) => {
  let text = null
  try {
    const found = read(new Uint8ClampedArray(data), width, height, { inversionAttempts: 'attemptBoth' })
    text = found ? found.data : null
  } catch {
    text = null
  }
  parentPort.postMessage({ id, text })
})
