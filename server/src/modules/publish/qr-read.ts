import jsQR from 'jsqr'
import sharp from 'sharp'

/** Larger pictures are read at this size: plenty for a QR code that fills part of a phone photo. */
const READ_SIDE = 1024
const SMALL_SIDE = 480

async function rgba(bytes: Buffer, side: number) {
  const { data, info } = await sharp(bytes, { limitInputPixels: 50_000_000, animated: false })
    .rotate()
    .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
    // a transparent background reads as white, as the code would be shown
    .flatten({ background: '#ffffff' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
  return { data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), width: info.width, height: info.height }
}

/**
 * The text of the QR code in a picture, or null when none can be read. A screenshot of a
 * WeChat card or group code holds one code among other drawing; it is looked for at a
 * phone photo's size and, failing that, smaller (where noise and moiré fade).
 */
export async function readQrText(bytes: Buffer): Promise<string | null> {
  for (const side of [READ_SIDE, SMALL_SIDE]) {
    let img
    try {
      img = await rgba(bytes, side)
    } catch {
      return null
    }
    const found = jsQR(img.data, img.width, img.height, { inversionAttempts: 'attemptBoth' })
    if (found && found.data.trim() !== '') return found.data.trim()
  }
  return null
}
