/*
 * Holds the cases that the card and group details screens must both pass, with the screen, its
 * path and a sample record handed in by the calling test. A case opens the screen, answers its one
 * request and reads the details and the QR address.
 */
import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import type { ScreenSetup } from '@/core/screen'

/**
 * The imports stand in type positions, so this module loads neither screen at run time.
 */
type DetailsScreen = ReturnType<typeof import('./contacts_details').contactsDetailsScreen> | ReturnType<typeof import('./group_details').groupDetailsScreen>

/** What the card and the group details screens share: the load, the code test and the QR address. */
export function describeDetails(kind: string, setup: ScreenSetup<DetailsScreen>, path: string, record: { id: number; join_num: number; qrcode_text: string }) {
  describe(`${kind} details`, () => {
    it('asks for the record of the query id on load and shows it', async () => {
      const t = openScreen(setup, { id: String(record.id) })
      expect(t.screen.state.details.join_num).toBe(0)
      // The address stays empty until a record brings its text, so no picture is asked for without
      // one.
      expect(t.screen.qrcode.value).toBe('')
      expect(t.server.last(path)).toMatchObject({ fields: { id: String(record.id) }, loading: false })
      t.server.respond(path, { code: 1, msg: '', data: record })
      await flush()
      expect(t.screen.state.details).toEqual(record)
      expect(t.screen.qrcode.value).toBe(`https://api.example.test/qrcode/build?text=${encodeURIComponent(record.qrcode_text)}`)
    })

    it.each([
      [0, false],
      [1, true],
      [2, true],
    ])('a reply with code %i is shown as a record: %s', async (code, shown) => {
      const t = openScreen(setup, { id: '1' })
      // Code 0 comes without data and shows its message for 2000. Codes 1 and 2 carry the record
      // and raise no toast, so 0 alone marks a refusal here.
      t.server.respond(path, { code, msg: '该人脉不存在', data: code ? record : undefined })
      await flush()
      expect(t.screen.state.details.join_num).toBe(shown ? record.join_num : 0)
      expect(t.screen.qrcode.value !== '').toBe(shown)
      expect(t.ui.toasts).toEqual(shown ? [] : [{ kind: 'text', msg: '该人脉不存在', duration: 2000 }])
    })

    // The texts hold characters that would break a raw query: an unencoded "&" would cut "a&b=c"
    // short after "a".
    it.each([
      ['a&b=c', 'a%26b%3Dc'],
      ['wxp://f2f0#x+y z', 'wxp%3A%2F%2Ff2f0%23x%2By%20z'],
      ['https://weixin.qq.com/g/A1?x=1&y=2', 'https%3A%2F%2Fweixin.qq.com%2Fg%2FA1%3Fx%3D1%26y%3D2'],
      ['群二维码', '%E7%BE%A4%E4%BA%8C%E7%BB%B4%E7%A0%81'],
    ])('the QR picture of %s carries the text percent-encoded', async (text, encoded) => {
      const t = openScreen(setup, { id: '1' })
      t.server.respond(path, { code: 1, msg: '', data: { ...record, qrcode_text: text } })
      await flush()
      const url = new URL(t.screen.qrcode.value)
      expect(url.pathname).toBe('/qrcode/build')
      expect(url.searchParams.get('text')).toBe(text)
      // Decoding alone would accept a blank written as "+" too; this pins the exact form, with the
      // blank as %20.
      expect(t.screen.qrcode.value.endsWith(`?text=${encoded}`)).toBe(true)
    })
  })
}
