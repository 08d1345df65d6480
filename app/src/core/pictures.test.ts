/*
 * Checks how a stored picture's address becomes the address of one of its sizes, and which
 * addresses must come back untouched. The second part covers pictures in article bodies, which go
 * through the same rewriting and also keep or lose their width and height as a pair.
 */
import { describe, expect, it } from 'vitest'
import { bodyPicture, pictureUrl } from './pictures'

/**
 * Handed to every call, so the default base, which loads the app's settings, is not evaluated
 * here.
 */
const BASE = 'https://app.example.com/'

describe('the address of a picture in a size', () => {
  // The rewritten rows show the three widths: 160 for `thumb`, 360 for `cover` and 750 for
  // `detail`. `as const` keeps the size names as literals, which the `size` parameter needs.
  it.each([
    ['an upload, as a list cover', 'https://app.example.com/uploads/202612/ab12cd.jpg', 'cover', 'https://app.example.com/uploads/202612/ab12cd.w360.webp'],
    ['a PNG avatar', 'https://app.example.com/uploads/202612/ab12cd.png', 'thumb', 'https://app.example.com/uploads/202612/ab12cd.w160.webp'],
    ['a WebP as wide as the screen', 'https://app.example.com/uploads/202612/ab12cd.webp', 'detail', 'https://app.example.com/uploads/202612/ab12cd.w750.webp'],
    ['a demo picture', 'https://app.example.com/uploads/demo/article-cover-3.jpg', 'cover', 'https://app.example.com/uploads/demo/article-cover-3.w360.webp'],
    ['a stored path', '/uploads/202612/ab12cd.JPEG', 'thumb', 'https://app.example.com/uploads/202612/ab12cd.w160.webp'],
    ['a GIF (it keeps its animation)', 'https://app.example.com/uploads/202612/ab12cd.gif', 'cover', 'https://app.example.com/uploads/202612/ab12cd.gif'],
    ['a size already', 'https://app.example.com/uploads/202612/ab12cd.w160.webp', 'detail', 'https://app.example.com/uploads/202612/ab12cd.w160.webp'],
    ['another site\'s picture', 'https://cdn.example.net/uploads/202612/ab12cd.jpg', 'cover', 'https://cdn.example.net/uploads/202612/ab12cd.jpg'],
    ['the app\'s own static picture', 'https://app.example.com/static/index/logo.png', 'thumb', 'https://app.example.com/static/index/logo.png'],
    ['an address with a query', 'https://app.example.com/uploads/202612/ab12cd.jpg?x=1', 'cover', 'https://app.example.com/uploads/202612/ab12cd.jpg?x=1'],
    ['a QR picture drawn by the server', 'https://app.example.com/qrcode/build?text=hi', 'detail', 'https://app.example.com/qrcode/build?text=hi'],
    ['no picture', '', 'cover', ''],
  ] as const)('%s', (_case, url, size, out) => {
    expect(pictureUrl(url, size, BASE)).toBe(out)
  })
})

describe('a picture of an article body', () => {
  it('comes in the size as wide as the screen and keeps its width and height', () => {
    // Width and height stay those of the original although the picture served is 750 wide, since
    // only their ratio of 3 to 2 matters for the shape.
    expect(bodyPicture('/uploads/202612/ab12cd.jpg', '1200', '800', BASE)).toEqual({ src: 'https://app.example.com/uploads/202612/ab12cd.w750.webp', width: '1200', height: '800' })
  })

  // Each row breaks the pair differently: a missing value, one that is not all digits, and a zero,
  // which passes the digit check but not the one for being above 0. The valid half is dropped too.
  it.each([
    ['only a width', '300', null],
    ['a width that is no number', '100%', '80'],
    ['a zero height', '300', '0'],
  ])('drops %s, which would give no shape or a wrong one', (_case, width, height) => {
    // The picture is from another origin, so its address passes through unchanged and only the
    // width and height are put to the test.
    expect(bodyPicture('https://cdn.example.net/a.jpg', width, height, BASE)).toEqual({ src: 'https://cdn.example.net/a.jpg', width: null, height: null })
  })
})
