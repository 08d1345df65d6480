import type { Seeder } from './index.ts'
import { setConfigJson } from '../config.ts'
import { TOPIC_KEY } from '../../modules/publish/service.ts'

/** The publish menu's promoted topic, leading to the study centre. */
export const publishSeeder: Seeder = {
  name: 'publish',

  async demo(deps) {
    await setConfigJson(deps.db, TOPIC_KEY, {
      title: '#晒出你的副业收入# 分享你的赚钱经验',
      len_num: 3268,
      btn_text: '立即参与',
      url_type: 1,
      url: '/pages/index/helps',
    })
  },
}
