import { defineScreen } from '@/core/screen'
import { contactComposer } from '../contact-composer'

/** The group composer: a WeChat group. */
export const groupScreen = defineScreen((ctx) =>
  contactComposer(ctx, {
    details: 'api/Pushset/groupDetails',
    push: 'api/contacts/groupPush',
    // wechat_account is not shown on this screen and always goes out empty
    form: { name: '', wechat_account: '', img: '', remark: '', type_id: 0, id: '' },
    restored: ['name', 'remark'],
    checks: [
      ['name', '请输入群聊昵称'],
      ['remark', '请输入群聊简介'],
      ['type_id', '请选择分类'],
      ['img', '请上传群二维码'],
    ],
    waits: 1,
  }),
)
