import type { Seeder } from './context.js'

// Notices as the operator publishes them, newest first in the list; one with a long title.
const NOTICES: [title: string, content: string, daysAgo: number][] = [
  [
    '关于春季育苗高峰期订单发货安排的通知',
    `<p>各位用户：</p><p>春季育苗高峰期将至，为保证种苗质量与按时交付，平台对发货安排作如下说明：</p>
<ol><li>苗厂应在出苗前三天与买家确认收货地址和数量；</li><li>长途运输请选择带遮阳与保湿条件的车辆；</li><li>到货后请买家在 24 小时内确认收货，如有问题及时申请售后。</li></ol>
<p>感谢大家的支持与配合！</p><p style="text-align:right">Tillora 运营中心</p>`,
    2,
  ],
  [
    '平台上线“扫码预定”功能，线下看苗也能在线付定金',
    `<p>即日起，苗厂可在“我的”中生成专属预定码。买家到场看苗后扫码即可填写预定信息并支付定金，订单自动进入平台担保流程。</p><p><strong>温馨提示：</strong>请勿通过平台以外的方式转账。</p>`,
    9,
  ],
  [
    '防范诈骗提醒',
    `<p>近期有不法分子冒充平台客服，以“退款”“认证费”等名义索要验证码或要求转账。平台客服不会向您索要验证码，也不会收取任何认证费用。</p><p>如遇可疑情况，请拨打客服电话核实。</p>`,
    20,
  ],
]

export const seedNotices: Seeder = ({ db, anchor }) => {
  const insert = db.prepare('INSERT INTO notices (title, content, up_time) VALUES (?, ?, ?)')
  for (const [title, content, days] of NOTICES) insert.run(title, content, anchor - days * 86400)
}
