// Draws the pictures of the Me tab, the wallet and the membership screens (SVG rendered to
// PNG with sharp) into app/public/static/. Run: node app/art/draw-me.mjs
import fs from 'node:fs'
import path from 'node:path'
import { Buffer } from 'node:buffer'
import sharp from 'sharp'

const out = path.resolve(import.meta.dirname, '..', 'public', 'static')

/** a tile icon: a soft rounded square in the tile's colours with a white glyph, 32 px drawn at 3x */
function tile(from, to, glyph) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 24 24">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect x="1" y="1" width="22" height="22" rx="7" fill="url(#g)"/>
    <g fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>
  </svg>`
}

const tiles = {
  // a wallet with its clasp
  'user/money.png': tile('#FFB36B', '#FF7A3D', '<rect x="5.5" y="7.5" width="13" height="10" rx="2"/><path d="M7.5 7.5l6.5-2.6 1.2 2.6"/><path d="M18.5 11h-3a1.5 1.5 0 0 0 0 3h3"/>'),
  // a clipboard with a tick
  'user/task.png': tile('#6FB6FF', '#3A7CFF', '<rect x="6.5" y="5.5" width="11" height="13.5" rx="2"/><path d="M9.5 5.5v-1h5v1"/><path d="M9.3 12.4l1.9 1.9 3.6-3.8"/>'),
  // a flame
  'user/huoyue.png': tile('#FF8A7A', '#FB3640', '<path d="M12 19c-3 0-5-2-5-4.7 0-2.6 2-4.2 2.8-6.3.5 1.4 1.4 2.2 2.2 2.5-.1-2.3.9-4.3 2.6-5.5-.2 2.4 2.4 4.5 2.4 8.3 0 3.4-2 5.7-5 5.7z"/>'),
  // a paper plane
  'user/push.png': tile('#7BE3B0', '#1FB877', '<path d="M5.5 11.5l13-5.5-3.2 12.5-3.6-3.8-3.7 2.2.9-4z"/><path d="M11.7 14.7l6.8-8.7"/>'),
  // a clock
  'user/history.png': tile('#B59CFF', '#7B5CFF', '<circle cx="12" cy="12" r="6.5"/><path d="M12 8.6V12l2.4 1.6"/>'),
  // a star
  'user/coll.png': tile('#FFD36B', '#FFA41B', '<path d="M12 5.6l1.9 3.9 4.3.6-3.1 3 .7 4.3L12 15.4l-3.8 2 .7-4.3-3.1-3 4.3-.6z"/>'),
  // a pen over a line
  'user/tg.png': tile('#FF9FC4', '#F2558F', '<path d="M14.8 5.8l3.4 3.4-7.6 7.6-3.9.5.5-3.9z"/><path d="M6 19h12"/>'),
  // two people
  'user/invite.png': tile('#FFB36B', '#FF6A3D', '<circle cx="9.5" cy="9.5" r="2.6"/><path d="M5 17.6c.3-2.6 2.1-4.2 4.5-4.2s4.2 1.6 4.5 4.2"/><path d="M15.5 8v4M13.5 10h4"/>'),
  // an open book
  'user/study.png': tile('#6FD3E8', '#1E9FD6', '<path d="M12 7.6c-1.6-1.2-3.8-1.6-6-1.4v10.6c2.2-.2 4.4.2 6 1.4 1.6-1.2 3.8-1.6 6-1.4V6.2c-2.2-.2-4.4.2-6 1.4z"/><path d="M12 7.6v10.6"/>'),
  // a podium
  'user/rank.png': tile('#FFCF6B', '#F59A1B', '<path d="M5.5 18.5v-5h4v5M9.5 18.5v-8h5v8M14.5 18.5v-6h4v6"/><path d="M12 5.2l.7 1.5 1.6.2-1.2 1.1.3 1.6-1.4-.8-1.4.8.3-1.6-1.2-1.1 1.6-.2z"/>'),
  // a headset
  'user/kefu.png': tile('#8FA8FF', '#4F6CF0', '<path d="M6.5 13.5v-1.8a5.5 5.5 0 0 1 11 0v1.8"/><rect x="5.5" y="12.8" width="2.8" height="4.4" rx="1.2"/><rect x="15.7" y="12.8" width="2.8" height="4.4" rx="1.2"/><path d="M17 17.2c0 1.3-1.4 2-3.4 2"/>'),
}

// the header's backdrop: gold rings and a crown, drawn faint (the header sets it translucent)
const vipBg = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420" viewBox="0 0 750 420">
  <defs>
    <radialGradient id="r" cx="0.85" cy="0.1" r="0.9"><stop offset="0" stop-color="#fff" stop-opacity=".55"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="750" height="420" fill="url(#r)"/>
  <g fill="none" stroke="#fff" stroke-opacity=".35">
    <circle cx="640" cy="70" r="120" stroke-width="3"/>
    <circle cx="640" cy="70" r="170" stroke-width="2"/>
    <circle cx="640" cy="70" r="230" stroke-width="1.5"/>
    <circle cx="60" cy="380" r="140" stroke-width="2"/>
  </g>
  <g fill="#fff" fill-opacity=".22">
    <path d="M560 120l28-52 28 30 24-42 24 42 28-30 28 52-8 44H568z"/>
    <circle cx="588" cy="62" r="7"/><circle cx="640" cy="48" r="8"/><circle cx="692" cy="62" r="7"/>
  </g>
  <g fill="#fff" fill-opacity=".4">
    <circle cx="470" cy="40" r="3"/><circle cx="720" cy="220" r="4"/><circle cx="300" cy="60" r="2.5"/><circle cx="180" cy="150" r="3"/>
  </g>
</svg>`

/** a VIP badge: a crown over the letters' shield, in the given colours */
const vipBadge = (fill, ink) => `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 24 24">
  <path d="M3.5 9.2l3.6 2.6L12 5.4l4.9 6.4 3.6-2.6-1.6 9.3H5.1z" fill="${fill}"/>
  <circle cx="3.5" cy="8.6" r="1.3" fill="${fill}"/><circle cx="12" cy="4.6" r="1.4" fill="${fill}"/><circle cx="20.5" cy="8.6" r="1.3" fill="${fill}"/>
  <rect x="5.1" y="19.2" width="13.8" height="1.8" rx=".9" fill="${fill}"/>
  <path d="M9.1 12.6l1.4 3.9 1.4-3.9M13 12.6v3.9M14.6 16.5v-3.9h1.2a1.1 1.1 0 0 1 0 2.2h-1.2" fill="none" stroke="${ink}" stroke-width=".9" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`

// Alipay's blue square with its mark, and a red packet
const alipay = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 24 24">
  <rect x="1" y="1" width="22" height="22" rx="5" fill="#1677FF"/>
  <path d="M6 8.2h12M12 5.6v2.6M8.2 10.6h7.4c-.7 2.8-2.9 5.4-6.4 6.8" fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M6.4 15.2c1.6-1.4 4.8-1.2 11.6 3" fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/>
</svg>`
const hongbao = `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 24 24">
  <rect x="5" y="2.5" width="14" height="19" rx="2.2" fill="#FB3640"/>
  <path d="M5 7.5c2 1.8 4.4 2.7 7 2.7s5-.9 7-2.7V4.7A2.2 2.2 0 0 0 16.8 2.5H7.2A2.2 2.2 0 0 0 5 4.7z" fill="#FF6B5B"/>
  <circle cx="12" cy="10.4" r="2.3" fill="#FFD36B"/>
</svg>`

const pictures = {
  ...tiles,
  'user/vip/vip_bg_2.png': vipBg,
  'user/vip/vip.png': vipBadge('#F7C45C', '#fff'),
  'user/vip/vip_hei.png': vipBadge('#17191B', '#ECCF87'),
  'user/alipay.png': alipay,
  'user/hongbao.png': hongbao,
}

for (const [name, svg] of Object.entries(pictures)) {
  const file = path.join(out, name)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  await sharp(Buffer.from(svg), { density: 72 }).png({ compressionLevel: 9, palette: name.endsWith('vip_bg_2.png') }).toFile(file)
}
console.log(`drew ${Object.keys(pictures).length} pictures into ${out}`)
