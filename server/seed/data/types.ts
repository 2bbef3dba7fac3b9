// The seedling type tree: category → crop → kind, each kind with cultivars sold as seedlings.
export interface KindDef {
  name: string
  cultivars: string[]
}
export interface CropDef {
  name: string
  kinds: KindDef[]
}
export interface CategoryDef {
  name: string
  /** Colour family of its pictures. */
  hue: number
  crops: CropDef[]
}

export const TYPE_TREE: CategoryDef[] = [
  {
    name: '茄果类',
    hue: 8,
    crops: [
      { name: '番茄', kinds: [
        { name: '大果番茄', cultivars: ['金棚一号', '普罗旺斯', '粉宴一号', '中杂9号', '瑞菲'] },
        { name: '樱桃番茄', cultivars: ['千禧', '粉贝贝', '黄妃', '釜山88'] },
      ] },
      { name: '辣椒', kinds: [
        { name: '螺丝椒', cultivars: ['37-94', '航椒8号', '螺丝王'] },
        { name: '线椒', cultivars: ['辛香8号', '二荆条', '红龙23'] },
        { name: '甜椒', cultivars: ['中椒105', '红罗丹', '黄太极'] },
      ] },
      { name: '茄子', kinds: [
        { name: '长茄', cultivars: ['布利塔', '引茄一号', '紫长茄'] },
        { name: '圆茄', cultivars: ['天津快圆', '京茄黑宝'] },
      ] },
    ],
  },
  {
    name: '瓜类',
    hue: 110,
    crops: [
      { name: '黄瓜', kinds: [
        { name: '密刺黄瓜', cultivars: ['津优35', '博耐13', '中农26'] },
        { name: '水果黄瓜', cultivars: ['迷你2号', '荷兰小乳瓜'] },
      ] },
      { name: '西瓜', kinds: [
        { name: '大果西瓜', cultivars: ['8424', '京欣一号', '麒麟'] },
        { name: '小果西瓜', cultivars: ['早春红玉', '特小凤'] },
      ] },
      { name: '甜瓜', kinds: [
        { name: '厚皮甜瓜', cultivars: ['玉菇', '西州蜜25号'] },
        { name: '薄皮甜瓜', cultivars: ['羊角蜜', '绿宝'] },
      ] },
      { name: '南瓜', kinds: [
        { name: '板栗南瓜', cultivars: ['贝贝南瓜', '锦栗'] },
        { name: '长南瓜', cultivars: ['蜜本南瓜', '金韩蜜本'] },
      ] },
      { name: '苦瓜', kinds: [
        { name: '绿苦瓜', cultivars: ['长绿苦瓜', '翠玉'] },
        { name: '白苦瓜', cultivars: ['白玉苦瓜'] },
      ] },
      { name: '西葫芦', kinds: [
        { name: '绿皮西葫芦', cultivars: ['法拉利', '冬玉'] },
        { name: '白皮西葫芦', cultivars: ['京葫36', '银青一代'] },
      ] },
    ],
  },
  {
    name: '叶菜类',
    hue: 85,
    crops: [
      { name: '白菜', kinds: [
        { name: '大白菜', cultivars: ['北京新三号', '春大将'] },
        { name: '娃娃菜', cultivars: ['金娃娃', '春玉黄'] },
      ] },
      { name: '甘蓝', kinds: [
        { name: '圆球甘蓝', cultivars: ['中甘21', '京丰一号'] },
        { name: '尖头甘蓝', cultivars: ['牛心甘蓝', '争春'] },
      ] },
      { name: '生菜', kinds: [
        { name: '结球生菜', cultivars: ['射手101', '皇帝'] },
        { name: '散叶生菜', cultivars: ['意大利生菜', '奶油生菜'] },
      ] },
      { name: '芹菜', kinds: [
        { name: '西芹', cultivars: ['文图拉', '加州王'] },
        { name: '本芹', cultivars: ['津南实芹', '玻璃脆'] },
      ] },
    ],
  },
  {
    name: '十字花科',
    hue: 140,
    crops: [
      { name: '西兰花', kinds: [
        { name: '早熟西兰花', cultivars: ['炎秀', '绿雄90'] },
        { name: '中晚熟西兰花', cultivars: ['耐寒优秀', '浙青95'] },
      ] },
      { name: '花椰菜', kinds: [
        { name: '松花菜', cultivars: ['青梗松花80天', '庆农65天'] },
        { name: '紧花菜', cultivars: ['雪宝', '白玉'] },
      ] },
      { name: '芥蓝', kinds: [
        { name: '白花芥蓝', cultivars: ['顺宝芥蓝', '中花芥蓝'] },
        { name: '黄花芥蓝', cultivars: ['黄花一号'] },
      ] },
    ],
  },
  {
    name: '豆类',
    hue: 60,
    crops: [
      { name: '豇豆', kinds: [
        { name: '长豇豆', cultivars: ['之豇28-2', '宁豇3号'] },
        { name: '紫豇豆', cultivars: ['紫秋豇6号'] },
      ] },
      { name: '菜豆', kinds: [
        { name: '架豆', cultivars: ['老来少', '将军油豆'] },
        { name: '矮生菜豆', cultivars: ['供给者'] },
      ] },
      { name: '豌豆', kinds: [
        { name: '荷兰豆', cultivars: ['台中11号', '食荚大菜豌1号'] },
        { name: '甜豌豆', cultivars: ['甜脆761'] },
      ] },
    ],
  },
  {
    name: '葱蒜类',
    hue: 170,
    crops: [
      { name: '大葱', kinds: [
        { name: '长白大葱', cultivars: ['章丘大葱', '中华巨葱'] },
        { name: '鸡腿葱', cultivars: ['寿光鸡腿葱'] },
      ] },
      { name: '韭菜', kinds: [
        { name: '宽叶韭菜', cultivars: ['平韭4号', '久星18号'] },
        { name: '细叶韭菜', cultivars: ['791韭菜'] },
      ] },
      { name: '洋葱', kinds: [
        { name: '红皮洋葱', cultivars: ['红冠', '紫星'] },
        { name: '黄皮洋葱', cultivars: ['金球', '黄玉'] },
      ] },
    ],
  },
  {
    name: '花卉苗木',
    hue: 320,
    crops: [
      { name: '草花', kinds: [
        { name: '矮牵牛', cultivars: ['梦幻系列', '轻浪系列'] },
        { name: '万寿菊', cultivars: ['发现者', '印加'] },
        { name: '一串红', cultivars: ['展望', '莎莎'] },
      ] },
      { name: '绿化苗木', kinds: [
        { name: '红叶石楠', cultivars: ['红罗宾', '红唇'] },
        { name: '金叶女贞', cultivars: ['金叶女贞扦插苗'] },
      ] },
    ],
  },
]

/** Typical ways each category is raised, the first the most common. */
export const MODES_BY_CATEGORY: Record<string, string[]> = {
  茄果类: ['嫁接苗', '穴盘苗', '营养钵苗'],
  瓜类: ['嫁接苗', '穴盘苗', '营养钵苗'],
  叶菜类: ['穴盘苗', '实生苗'],
  十字花科: ['穴盘苗', '实生苗'],
  豆类: ['穴盘苗', '营养钵苗', '直播苗'],
  葱蒜类: ['实生苗', '穴盘苗'],
  花卉苗木: ['穴盘苗', '营养钵苗', '扦插苗'],
}
