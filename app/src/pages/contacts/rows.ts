/**
 * What one row of a group or card list shows, worked out from its record: the directory's
 * rows (also the profile's groups) and the search results' rows. The view only lays it out.
 */
import type { CardRecord, GroupRecord } from './contacts'

export interface ContactRowView {
  avatar: string
  /** the level frame drawn over the picture ('' for level 1 and below) */
  frame: string
  names: string[]
  tag: string
  /** the tag offers a red packet (drawn on red) */
  packet: boolean
  remark: string
  button: string
  /** the button is filled (already opened) rather than outlined */
  filled: boolean
}

type Row = Partial<GroupRecord> & Partial<CardRecord>

const frameOf = (row: Row) => (Number(row.level ?? 0) > 1 && row.levelAvatarBg ? row.levelAvatarBg : '')
const remarkOf = (row: Row) => row.remark || '用户未填写简介'
const opened = (row: Row) => Number(row.join) === 1

export function groupRowView(row: Row): ContactRowView {
  const packet = Number(row.is_hb) === 1
  return {
    avatar: row.avatar ?? '',
    frame: frameOf(row),
    names: [row.name ?? ''],
    tag: packet ? `进群领${row.hb_money}元红包` : `${row.join_num ?? 0}人加群`,
    packet,
    remark: remarkOf(row),
    button: opened(row) ? '已查看' : '加入',
    filled: opened(row),
  }
}

export function cardRowView(row: Row): ContactRowView {
  const packet = Number(row.is_hb) === 1
  return {
    avatar: row.avatar ?? '',
    frame: frameOf(row),
    names: [row.wechat_name ?? ''],
    tag: packet ? `加TA领${row.hb_money}元红包` : `${row.join_num ?? 0}人加TA`,
    packet,
    remark: remarkOf(row),
    button: opened(row) ? '已查看' : '加入',
    filled: opened(row),
  }
}

/** A found card or group shows both of its names side by side, whichever it has. */
export function rowNames(row: { wechat_name?: string; name?: string }): string[] {
  return [row.wechat_name, row.name].filter((n): n is string => !!n)
}

export function foundCardView(row: Row): ContactRowView {
  return { avatar: row.avatar ?? '', frame: '', names: rowNames(row), tag: `${row.join_num ?? 0}人加TA`, packet: false, remark: remarkOf(row), button: '加TA', filled: false }
}

export function foundGroupView(row: Row): ContactRowView {
  return { avatar: row.avatar ?? '', frame: '', names: rowNames(row), tag: `${row.join_num ?? 0}人加群`, packet: false, remark: remarkOf(row), button: '加入', filled: false }
}
