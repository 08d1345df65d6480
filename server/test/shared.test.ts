import { describe, expect, it } from 'vitest'
import { ago, beijingDayStart, date, dateTime, dateTimeDigits, dateTimeSeconds, monthFolder } from '../src/shared/time.ts'
import { fenOf, yuan, yuanShort } from '../src/shared/money.ts'
import { categoryOf, pageOffset } from '../src/shared/lists.ts'
import { isWebAddress } from '../src/shared/urls.ts'

/** 2026-03-18 09:20:05 in Beijing: 01:20:05 UTC. */
const T = Date.UTC(2026, 2, 18, 1, 20, 5) / 1000

describe('Beijing time', () => {
  it('writes an instant in Beijing time, whatever the server runs in', () => {
    expect([date(T), dateTime(T), dateTimeSeconds(T), dateTimeDigits(T), monthFolder(T)])
      .toEqual(['2026-03-18', '2026-03-18 09:20', '2026-03-18 09:20:05', '20260318092005', '202603'])
  })

  it('turns the date at 16:00 UTC, Beijing midnight', () => {
    const lastOfMonth = Date.UTC(2026, 2, 31, 15, 59, 59) / 1000
    expect([date(lastOfMonth), monthFolder(lastOfMonth)]).toEqual(['2026-03-31', '202603'])
    expect([date(lastOfMonth + 1), monthFolder(lastOfMonth + 1)]).toEqual(['2026-04-01', '202604'])
  })

  it.each([
    [0, '刚刚'],
    [59, '刚刚'],
    [60, '1分钟前'],
    [3599, '59分钟前'],
    [3600, '1小时前'],
    [86399, '23小时前'],
    [86400, '1天前'],
    [7 * 86400 - 1, '6天前'],
    [7 * 86400, '03-11 09:20'],
    [-30, '刚刚'],
  ])('says an instant %d seconds old as "%s"', (age, text) => {
    expect(ago(T - age, T)).toBe(text)
  })

  it('gives the year of an instant of an earlier year', () => {
    expect(ago(T - 200 * 86400, T)).toBe('2025-08-30')
  })

  it('starts the Beijing day at 16:00 UTC of the day before', () => {
    const start = beijingDayStart(T)
    expect(start).toBe(Date.UTC(2026, 2, 17, 16, 0, 0) / 1000)
    expect(beijingDayStart(start)).toBe(start)
    expect(beijingDayStart(start - 1)).toBe(start - 86400)
  })
})

describe('money', () => {
  it.each([
    [0, '0.00', '0'],
    [5, '0.05', '0.05'],
    [50, '0.50', '0.5'],
    [500, '5.00', '5'],
    [550, '5.50', '5.5'],
    [12850, '128.50', '128.5'],
    [123456789, '1234567.89', '1234567.89'],
    [-1999, '-19.99', '-19.99'],
    [10.9, '0.10', '0.1'],
  ])('shows %d fen as "%s" and, short, "%s"', (fen, full, short) => {
    expect([yuan(fen), yuanShort(fen)]).toEqual([full, short])
  })

  it.each([
    ['5', 500],
    ['5.5', 550],
    ['0.88', 88],
    [' 12.30 ', 1230],
    ['0', 0],
    ['5.555', null],
    ['-1', null],
    ['1e3', null],
    ['.5', null],
    ['5.', null],
    ['', null],
    ['1234567890', null],
  ])('reads the typed amount %j as %s fen', (text, fen) => {
    expect(fenOf(text)).toBe(fen)
  })
})

describe('lists', () => {
  it.each([
    [undefined, null],
    [0, null],
    [9000, null],
    [7, 7],
  ])('reads the category %s as %s', (type, id) => {
    expect(categoryOf(type)).toBe(id)
  })

  it('skips whole pages of ten', () => {
    expect([pageOffset(1), pageOffset(3), pageOffset(2, 20)]).toEqual([0, 20, 20])
  })
})

describe('web addresses', () => {
  it.each([
    ['https://example.com/app.apk', true],
    ['HTTP://example.com', true],
    ['javascript:alert(1)', false],
    ['ftp://example.com/x', false],
    ['https://', false],
    ['//example.com/x', false],
    ['/pages/index/index', false],
  ])('%j is a web address: %s', (link, yes) => {
    expect(isWebAddress(link)).toBe(yes)
  })
})
