/*
 * Builds a complete HTML page as one string from the settings and the visitor's User-Agent, with
 * styles and drawings inline so that it loads no other file. The User-Agent only steers which
 * guide comes first and whether the WeChat notice appears; its text never enters the page. Fixed
 * fragments go in as they are, while the two addresses from the settings pass through the escaper
 * first.
 */
import type { Settings } from '../../settings.ts'

function esc(text: string): string {
  // One pass over the text, so the ampersands it writes are not escaped again: `a&"b` becomes
  // `a&amp;&quot;b`. The character class and the map must hold the same characters; one missing
  // from the map would come out as the word "undefined".
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

export type PhoneKind = 'ios' | 'android' | 'other'

/**
 * An empty or unknown agent gives 'other', and so does an iPad whose browser asks for desktop
 * sites, since it then names itself a Macintosh.
 */
export function phoneKind(userAgent: string): PhoneKind {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  if (/Android/i.test(userAgent)) return 'android'
  return 'other'
}

/**
 * The gradient id `g` is shared by the whole document, so another inline drawing on the page must
 * not reuse it.
 */
const LOGO = `<svg class="logo" viewBox="0 0 96 96" aria-hidden="true"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF6B6F"/><stop offset="1" stop-color="#E5252F"/></linearGradient></defs><rect width="96" height="96" rx="22" fill="url(#g)"/><path d="M26 30 L48 70 L70 30" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/><circle cx="26" cy="30" r="7" fill="#fff"/><circle cx="70" cy="30" r="7" fill="#fff"/><circle cx="48" cy="70" r="7" fill="#fff"/></svg>`

// Safari's share symbol: a box with an arrow out of its top
const SHARE = '<svg viewBox="0 0 16 16" width="12" height="12" aria-hidden="true"><path d="M5.5 6H4v8h8V6h-1.5M8 1.5v8M5.5 4 8 1.5 10.5 4" fill="none" stroke="#1a73e8" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round"/></svg>'

/**
 * SHARE is filled in when the module loads, so it has to be declared above this constant.
 */
const IOS = `<section class="card">
  <h2><span class="tag">iPhone</span>用 Safari 添加到主屏幕</h2>
  <ol>
    <li>用 <b>Safari 浏览器</b>打开本页，点击上方的“打开Vandrel”</li>
    <li>点击屏幕底部的<b>分享</b>按钮 <span class="key">${SHARE}</span></li>
    <li>在菜单中选择<b>“添加到主屏幕”</b>，再点右上角的<b>“添加”</b></li>
  </ol>
</section>`

const ANDROID = `<section class="card">
  <h2><span class="tag">安卓</span>用浏览器安装到桌面</h2>
  <ol>
    <li>用 Chrome 或手机自带的浏览器打开本页，点击上方的“打开Vandrel”</li>
    <li>点击右上角的<b>菜单</b>按钮 <span class="key">⋮</span></li>
    <li>选择<b>“安装应用”</b>或<b>“添加到主屏幕”</b>，按提示确认</li>
  </ol>
</section>`

/** The download page: how to put the app on the home screen, with the links to it. */
export function downloadPage(settings: Settings, userAgent: string): string {
  const kind = phoneKind(userAgent)
  // WeChat's built-in browser puts this word in its agent on iPhone and Android alike, so the test
  // is separate from the phone kind.
  const inWechat = /MicroMessenger/i.test(userAgent)
  // Both guides are shown to everyone and only their order changes; 'other' gets the iPhone one
  // first.
  const steps = kind === 'android' ? [ANDROID, IOS] : [IOS, ANDROID]
  const appUrl = esc(settings.publicUrl)
  // The scheme is tested because escaping does not change it: `javascript:` holds none of the
  // escaped characters. An unset address or a bare path such as `/app.apk` gives an empty string,
  // and the page simply has no second button.
  const packageLink = settings.appDownloadUrl && /^https?:\/\//i.test(settings.appDownloadUrl)
    ? `<a class="btn ghost" href="${esc(settings.appDownloadUrl)}">下载安卓安装包</a>`
    : ''
  // Some sizes depend on each other: the button card moves up 40px into the header's 64px bottom
  // padding, leaving 24px under the tagline, and the outlined button's line height is 44px because
  // its two 1px borders count within the 46px height.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="theme-color" content="#FC555D">
<title>下载Vandrel APP</title>
<style>
  * { box-sizing: border-box; }
  body { margin: 0; background: #F8F8F8; color: #333; font: 14px/1.6 -apple-system, BlinkMacSystemFont, "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "WenQuanYi Micro Hei", sans-serif; }
  .wrap { max-width: 480px; margin: 0 auto; padding-bottom: calc(28px + env(safe-area-inset-bottom)); }
  header { background: linear-gradient(160deg, #FF7A7E 0%, #FC555D 45%, #FB3640 100%); color: #fff; text-align: center; padding: calc(36px + env(safe-area-inset-top)) 24px 64px; border-radius: 0 0 28px 28px; }
  .logo { width: 76px; height: 76px; border-radius: 18px; box-shadow: 0 8px 20px rgba(160, 20, 30, .35); }
  h1 { margin: 14px 0 4px; font-size: 22px; font-weight: 600; letter-spacing: 1px; }
  header p { margin: 0; font-size: 14px; opacity: .92; }
  .actions { margin: -40px 16px 0; background: #fff; border-radius: 14px; padding: 18px 16px; box-shadow: 0 6px 18px rgba(0, 0, 0, .06); text-align: center; }
  .btn { display: block; height: 46px; line-height: 46px; border-radius: 23px; background: #FB3640; color: #fff; font-size: 16px; text-decoration: none; font-weight: 500; }
  .btn.ghost { margin-top: 12px; background: #fff; color: #FB3640; border: 1px solid #FB3640; line-height: 44px; }
  .hint { margin: 10px 0 0; color: #999; font-size: 12px; }
  .wechat { margin: 14px 16px 0; padding: 12px 14px; border-radius: 12px; background: #FFF4E5; color: #A15C00; font-size: 13px; }
  .card { margin: 14px 16px 0; background: #fff; border-radius: 14px; padding: 16px; }
  h2 { margin: 0 0 8px; font-size: 16px; font-weight: 600; color: #222; display: flex; align-items: center; gap: 8px; }
  .tag { font-size: 12px; font-weight: 500; color: #FB3640; background: #FFECEC; border-radius: 10px; padding: 1px 8px; }
  ol { margin: 0; padding-left: 20px; color: #555; }
  li { margin: 6px 0; }
  b { color: #333; }
  .key { display: inline-flex; align-items: center; justify-content: center; min-width: 20px; height: 20px; padding: 0 4px; border: 1px solid #ddd; border-radius: 5px; vertical-align: -4px; font-size: 12px; color: #666; }
  footer { margin: 22px 16px 0; text-align: center; color: #aaa; font-size: 12px; }
</style>
</head>
<body>
<div class="wrap">
  <header>
    ${LOGO}
    <h1>Vandrel</h1>
    <p>你的人脉，一个就够</p>
  </header>
  <div class="actions">
    <a class="btn" href="${appUrl}">打开Vandrel</a>
    ${packageLink}
    <p class="hint">添加到主屏幕后，从桌面图标打开，用手机号和密码登录</p>
  </div>
  ${inWechat ? '<div class="wechat">你正在微信中浏览：请点击右上角的 <b>···</b>，选择<b>“在浏览器打开”</b>，再按下面的步骤添加到主屏幕。</div>' : ''}
  ${steps.join('\n  ')}
  <footer>Vandrel · 人脉社区</footer>
</div>
</body>
</html>`
}
