import { describe, expect, it } from 'vitest'
import { isWebAddress } from './web-address'

describe('the web-address rule', () => {
  it.each([
    ['https://example.com/a?b=1#c', true],
    ['HTTP://EXAMPLE.COM', true],
    ['http://127.0.0.1:8080/', true],
    ['https://例子.测试/路径', true],
    ['javascript:alert(1)', false],
    ['JavaScript://example.com/%0Aalert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['/pages/article/article?id=1', false],
    ['//example.com/a', false],
    ['http://', false],
    ['https:// example.com', false],
    ['ftp://example.com/', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('%j: %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected)
  })
})
