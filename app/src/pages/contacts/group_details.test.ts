/*
 * Runs the shared details cases against the group screen, its path and a sample group record.
 */
import { groupDetailsScreen } from './group_details'
import { describeDetails } from './details.cases'

const group = { id: 6, name: '宝妈群', avatar: 'g.png', level: 1, levelAvatarBg: '', join_num: 3, is_hb: 0, hb_money: '0', remark: '', join: 0, qrcode_text: 'g' }

describeDetails('group', groupDetailsScreen, 'api/Contacts/groupDetails', group)
