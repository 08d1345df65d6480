// Draws the pictures of the invitations screen's two footer buttons (SVG rendered to PNG with
// sharp) into app/public/static/invite/. Run: node app/art/draw-invite.mjs
import fs from 'node:fs'
import path from 'node:path'
import { Buffer } from 'node:buffer'
import sharp from 'sharp'

const out = path.resolve(import.meta.dirname, '..', 'public', 'static')

// "链接邀请" sits on a white button with a red outline: a warm rounded square with a white chain
const link = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 24 24">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF8A5B"/><stop offset="1" stop-color="#FB3640"/></linearGradient></defs>
  <rect x="1" y="1" width="22" height="22" rx="7" fill="url(#g)"/>
  <g fill="none" stroke="#fff" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">
    <path d="M10.6 13.4a3 3 0 0 0 4.2 0l2.4-2.4a3 3 0 0 0-4.2-4.2l-1 1"/>
    <path d="M13.4 10.6a3 3 0 0 0-4.2 0l-2.4 2.4a3 3 0 0 0 4.2 4.2l1-1"/>
  </g>
</svg>`

// "二维码邀请" sits on the red button: a white rounded square with a red QR code
const qrcode = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 24 24">
  <rect x="1" y="1" width="22" height="22" rx="7" fill="#fff"/>
  <g fill="none" stroke="#FB3640" stroke-width="1.4" stroke-linejoin="round">
    <rect x="5.2" y="5.2" width="5" height="5" rx="1"/>
    <rect x="13.8" y="5.2" width="5" height="5" rx="1"/>
    <rect x="5.2" y="13.8" width="5" height="5" rx="1"/>
  </g>
  <g fill="#FB3640">
    <rect x="7" y="7" width="1.4" height="1.4" rx=".3"/>
    <rect x="15.6" y="7" width="1.4" height="1.4" rx=".3"/>
    <rect x="7" y="15.6" width="1.4" height="1.4" rx=".3"/>
    <rect x="13.6" y="13.6" width="2" height="2" rx=".4"/>
    <rect x="16.9" y="13.6" width="2" height="2" rx=".4"/>
    <rect x="15.25" y="15.25" width="2" height="2" rx=".4"/>
    <rect x="13.6" y="16.9" width="2" height="2" rx=".4"/>
    <rect x="16.9" y="16.9" width="2" height="2" rx=".4"/>
  </g>
</svg>`

const pictures = {
  'invite/link.png': link,
  'invite/qrcode.png': qrcode,
}

for (const [name, svg] of Object.entries(pictures)) {
  const file = path.join(out, name)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  await sharp(Buffer.from(svg), { density: 72 }).png({ compressionLevel: 9 }).toFile(file)
}
console.log(`drew ${Object.keys(pictures).length} pictures into ${out}`)
