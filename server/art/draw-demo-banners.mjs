// Draws the demo's lettered banners (SVG rendered to JPEG with sharp) into
// server/src/db/seed/assets/, where the seed stores them like uploads. They are drawn once and kept,
// because their lettering needs a Chinese font (WenQuanYi Micro Hei here) that a server may not have.
// Run: node server/art/draw-demo-banners.mjs
import path from 'node:path'
import { Buffer } from 'node:buffer'
import sharp from 'sharp'

const out = path.resolve(import.meta.dirname, '..', 'src', 'db', 'seed', 'assets')
const FONT = "'WenQuanYi Micro Hei', 'Noto Sans CJK SC', sans-serif"

/** the warm red ground of the app's pictures, with a soft light and scattered confetti */
function ground(w, h, from, to) {
  const dots = [[0.06, 0.2, 3], [0.14, 0.78, 4], [0.32, 0.12, 2.5], [0.48, 0.86, 3], [0.58, 0.18, 2], [0.9, 0.82, 3.5], [0.95, 0.16, 2.5]]
  return `
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
      <radialGradient id="glow" cx="0.78" cy="0.45" r="0.6"><stop offset="0" stop-color="#fff" stop-opacity=".35"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
      <linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF1B8"/><stop offset="1" stop-color="#FFC93C"/></linearGradient>
      <linearGradient id="cup" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFE27A"/><stop offset="1" stop-color="#F5A623"/></linearGradient>
    </defs>
    <rect width="${w}" height="${h}" fill="url(#bg)"/>
    <rect width="${w}" height="${h}" fill="url(#glow)"/>
    ${dots.map(([x, y, r]) => `<circle cx="${x * w}" cy="${y * h}" r="${r}" fill="#FFE08A" opacity=".8"/>`).join('')}`
}

/** a gold coin with a yuan sign */
const coin = (x, y, r) => `
  <circle cx="${x}" cy="${y}" r="${r}" fill="#F5A623"/><circle cx="${x}" cy="${y}" r="${r * 0.8}" fill="#FFD45C"/>
  <text x="${x}" y="${y + r * 0.36}" font-family="${FONT}" font-size="${r * 1.05}" font-weight="bold" fill="#E08A00" text-anchor="middle">¥</text>`

/** a pill button with its word */
const pill = (x, y, w, h, text, size) => `
  <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="url(#gold)"/>
  <text x="${x + w / 2}" y="${y + h / 2 + size * 0.36}" font-family="${FONT}" font-size="${size}" font-weight="bold" fill="#C4121C" text-anchor="middle">${text}</text>`

const headline = (x, y, size, text) => `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="bold" fill="#FFF4C2">${text}</text>`
const line = (x, y, size, text) => `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="#fff" opacity=".95">${text}</text>`

// the invitations screen's first slide, leading to the rankings
const rankBanner = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
  ${ground(750, 300, '#FF6A4D', '#F2222E')}
  ${headline(48, 118, 58, '本周邀请排行榜')}
  ${line(50, 170, 28, '邀请好友冲榜，排名每周更新')}
  ${pill(50, 200, 180, 56, '去看看', 28)}
  <g transform="translate(520 52)">
    <path d="M40 20h120v40c0 44-27 76-60 76S40 104 40 60z" fill="url(#cup)"/>
    <path d="M40 34H14c0 34 14 52 34 56M160 34h26c0 34-14 52-34 56" fill="none" stroke="#F5A623" stroke-width="10" stroke-linecap="round"/>
    <path d="M100 50l9 19 21 3-15 14 4 21-19-10-19 10 4-21-15-14 21-3z" fill="#E8303A"/>
    <rect x="86" y="134" width="28" height="30" fill="#F5A623"/>
    <rect x="56" y="162" width="88" height="26" rx="6" fill="#8C2A1A"/>
  </g>
  ${coin(478, 232, 24)}${coin(700, 236, 20)}
</svg>`

// the invitations screen's second slide, leading to the dividend screen
const bonusBanner = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
  ${ground(750, 300, '#FF8A3D', '#F43A2E')}
  ${headline(48, 118, 58, '活跃度周周分红')}
  ${line(50, 170, 28, '签到做任务攒活跃度，满1万即可参与')}
  ${pill(50, 200, 180, 56, '了解分红', 28)}
  <g>
    ${coin(600, 200, 52)}${coin(668, 130, 40)}${coin(548, 108, 30)}${coin(690, 232, 26)}
  </g>
</svg>`

// the Me screen's banner (shown at 5:2), leading to ad placement
const adBanner = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
  ${ground(750, 300, '#FF7A45', '#F2222E')}
  ${headline(48, 118, 62, '代发广告')}
  ${line(50, 170, 28, '你的推广，整个人脉圈都看得到')}
  ${pill(50, 200, 180, 56, '立即投放', 28)}
  <g transform="translate(500 60) scale(1.25) rotate(-12 80 70)">
    <path d="M20 60h30l80-40v120l-80-40H20a10 10 0 0 1-10-10V70a10 10 0 0 1 10-10z" fill="url(#cup)"/>
    <path d="M50 100l14 44h24l-12-44" fill="#F5A623"/>
    <path d="M150 50c16 12 16 48 0 60M166 34c28 22 28 70 0 92" fill="none" stroke="#FFF1B8" stroke-width="8" stroke-linecap="round"/>
  </g>
</svg>`

// the home tab's pop-up (600x800), leading to the task centre
const popup = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 600 800">
  ${ground(600, 800, '#FF6A4D', '#F2222E')}
  <g fill="#fff" opacity=".08">${Array.from({ length: 12 }, (_, i) => `<path d="M300 390L${300 + 900 * Math.cos((i * Math.PI) / 6)} ${390 + 900 * Math.sin((i * Math.PI) / 6)}L${300 + 900 * Math.cos((i * Math.PI) / 6 + 0.2)} ${390 + 900 * Math.sin((i * Math.PI) / 6 + 0.2)}z"/>`).join('')}</g>
  <text x="300" y="130" font-family="${FONT}" font-size="64" font-weight="bold" fill="#FFF4C2" text-anchor="middle">每日签到领好礼</text>
  <text x="300" y="190" font-family="${FONT}" font-size="28" fill="#fff" text-anchor="middle">连续签到活跃度天天涨，第7天大礼包</text>
  <g transform="translate(170 250)">
    <rect x="10" y="90" width="240" height="170" rx="16" fill="url(#cup)"/>
    <rect x="0" y="60" width="260" height="56" rx="14" fill="#FFE27A"/>
    <rect x="110" y="60" width="40" height="200" fill="#E8303A"/>
    <path d="M130 60c-30-60-90-50-80-15 6 20 50 18 80 15zM130 60c30-60 90-50 80-15-6 20-50 18-80 15z" fill="#E8303A"/>
  </g>
  ${coin(130, 560, 34)}${coin(470, 540, 28)}${coin(520, 610, 20)}
  ${pill(150, 640, 300, 84, '去签到', 40)}
</svg>`

const pictures = {
  'home-popup.jpg': popup,
  'invite-banner-0.jpg': rankBanner,
  'invite-banner-1.jpg': bonusBanner,
  'me-ad-banner.jpg': adBanner,
}

for (const [name, svg] of Object.entries(pictures)) {
  await sharp(Buffer.from(svg)).jpeg({ quality: 86, mozjpeg: true }).toFile(path.join(out, name))
}
console.log(`drew ${Object.keys(pictures).length} banners into ${out}`)
