export interface BannerDef {
  title: string
  subtitle: string
  hue: number
  content: string
}

// Static editorial content, written here and never taken from outside input.
export const BANNERS: BannerDef[] = [
  {
    title: '春季种苗预定季',
    subtitle: '番茄 辣椒 黄瓜 嫁接苗火热预定中',
    hue: 120,
    content: '<h3>春季种苗预定季开启</h3><p>寿光、莘县、永年等产区的认证苗场已开放春茬种苗预定。嫁接苗、穴盘苗均可在线预定，支付定金锁定出苗时间。</p><p>预定前请与苗场确认品种、苗龄与运输方式。</p>',
  },
  {
    title: '认证苗场 放心采购',
    subtitle: '实名认证 + 企业认证 双重保障',
    hue: 200,
    content: '<h3>认证苗场，放心采购</h3><p>平台对苗场进行实名认证与企业认证审核，认证苗场的供应信息带有“已认证”标识。</p><ul><li>营业执照审核</li><li>负责人实名核验</li><li>交易纠纷客服介入</li></ul>',
  },
  {
    title: '招募种苗经纪人',
    subtitle: '连接苗场与种植户 共享产区资源',
    hue: 30,
    content: '<h3>Tillora 招募种苗经纪人</h3><p>熟悉本地种植户、了解种苗行情的朋友，欢迎加入种苗经纪人计划。认证后可发布供应信息，获得更多曝光。</p>',
  },
  {
    title: '嫁接苗管理要点',
    subtitle: '定植前后七天决定一季收成',
    hue: 90,
    content: '<h3>嫁接苗定植管理要点</h3><p>1. 定植前一天苗床浇透水，带土坨移栽；</p><p>2. 嫁接口须高于地面，避免接穗生根；</p><p>3. 缓苗期保持地温 15℃ 以上，适当遮阴。</p>',
  },
  {
    title: '求购专区上线',
    subtitle: '发布求购 苗场主动联系你',
    hue: 280,
    content: '<h3>求购专区上线</h3><p>种植户可免费发布求购信息，写明品种、数量与定植时间，附近苗场将主动与您联系。</p>',
  },
]
