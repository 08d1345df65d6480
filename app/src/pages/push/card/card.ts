import { defineScreen } from '@/core/screen'
import { contactComposer } from '../contact-composer'

/** The card composer: a personal WeChat card. */
export const cardScreen = defineScreen((ctx) =>
  contactComposer(ctx, {
    details: 'api/Pushset/cardDetails',
    push: 'api/contacts/cardPush',
    form: { wechat_name: '', wechat_account: '', img: '', remark: '', type_id: 0, id: 0 },
    restored: ['wechat_name', 'wechat_account', 'remark'],
    checks: [
      ['wechat_name', '请输入微信昵称'],
      ['wechat_account', '请输入微信号'],
      ['remark', '请输入个人简介'],
      ['type_id', '请选择分类'],
      ['img', '请上传二维码'],
    ],
    // the card composer leaves twice as late as the others
    waits: 2,
  }),
)
