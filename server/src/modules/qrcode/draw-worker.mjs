// Draws one QR code as a PNG in a worker thread of the pool in service.ts, so that the
// encoding and the PNG compression (tens of milliseconds for a large code) never hold up
// the server's main thread. Plain JavaScript: the pool loads it as it stands, under tsx,
// under the test runner and under plain node alike.
import QRCode from 'qrcode'

/** @param {{ text: string, width: number }} job */
export default async function draw({ text, width }) {
  try {
    const png = await QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width })
    return { png }
  } catch {
    // the only failure for a text of accepted length: more bytes than a QR code holds
    return { tooLong: true }
  }
}
