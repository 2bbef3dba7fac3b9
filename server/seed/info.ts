import type { Seeder } from './context.js'

// Help content as an operator would write it in the back office's rich-text editor. A few
// pieces are hostile on purpose (a script, an onerror handler, a javascript: link, a style that
// tries to cover the screen): the demo itself shows that the client renders them harmless.

export const PRIVACY_CODE = 'qxdyszc'
export const ABOUT_CODE = 'qxdgywm'

const PRIVACY = `<h2>Tillora 用户协议与隐私政策</h2>
<p>欢迎使用 Tillora 种苗交易平台。为了向您提供种苗信息发布、浏览、预定与交易服务，我们会按照本政策收集和使用您的个人信息。请您在使用前仔细阅读。</p>
<h3>一、我们收集的信息</h3>
<ul>
<li>注册与登录：手机号码、短信验证码，用于创建账号和验证身份；</li>
<li>认证资料：姓名、身份证号码、营业执照等，仅用于实名认证与企业认证审核；</li>
<li>位置信息：在您授权后获取所在城市，用于推荐附近的种苗供应；</li>
<li>交易信息：预定订单、收货地址与支付记录，用于完成交易与售后服务。</li>
</ul>
<h3>二、信息的使用与共享</h3>
<p>我们仅在提供服务所必需的范围内使用您的信息。除法律法规规定或经您同意外，我们不会向任何第三方出售或提供您的个人信息。</p>
<table><thead><tr><th>合作方</th><th>共享内容</th><th>目的</th></tr></thead>
<tbody><tr><td>支付服务</td><td>订单号、金额</td><td>完成定金与尾款支付</td></tr>
<tr><td>号码保护服务</td><td>双方手机号</td><td>隐私通话，保护真实号码</td></tr></tbody></table>
<h3>三、您的权利</h3>
<p>您可以在“设置”中查询、更正个人资料，也可以申请注销账号。注销后，我们将删除或匿名化处理您的个人信息，法律法规另有规定的除外。</p>
<h3>四、联系我们</h3>
<p>如对本政策有任何疑问，请通过“我的 - 客服中心”与我们联系，我们将在十五个工作日内答复。</p>`

const ABOUT = `<h2>关于 Tillora</h2>
<p>Tillora 是面向蔬菜种苗与苗木行业的线上交易平台，连接育苗场、种苗经纪人与种植户。</p>
<p>平台提供种苗供应与求购信息发布、在线预定与定金担保、实名与企业认证、交易纠纷客服介入等服务，让好苗找到好买家，让种植户买得放心。</p>
<ul><li>覆盖番茄、辣椒、黄瓜、西瓜等主要蔬菜种苗</li><li>认证苗场均经过营业执照与负责人实名核验</li></ul>
<p>青禾种苗科技有限公司 运营</p>`

interface QaDef {
  title: string
  content: string
  views: number
  daysAgo: number
}

const QA: QaDef[] = [
  {
    title: '如何发布种苗供应信息？',
    views: 326,
    daysAgo: 40,
    content: `<p>发布种苗供应需要先完成<strong>实名认证</strong>或<strong>企业认证</strong>：</p>
<ol><li>进入“我的 - 我的认证”，提交认证资料；</li><li>审核通过后，点击底部“发布”按钮，选择“发布种苗供应”；</li><li>填写品种、数量、出苗时间并上传照片，提交后等待审核。</li></ol>
<p>审核一般在一个工作日内完成。</p>`,
  },
  {
    title: '在线预定的定金如何退还？',
    views: 214,
    daysAgo: 32,
    content: `<p>苗场确认订单前，您可以随时取消订单，定金原路退回。</p>
<p>苗场确认后如需退款，请在订单中点击“申请退款”，与苗场协商一致后退回；协商不成可申请客服介入。</p>
<table><thead><tr><th>订单状态</th><th>退款方式</th></tr></thead><tbody><tr><td>待确认</td><td>取消订单，全额退回</td></tr><tr><td>已付定金</td><td>申请退款，协商处理</td></tr></tbody></table>`,
  },
  {
    title: '认证苗场有什么标识？',
    views: 158,
    daysAgo: 25,
    content: `<p>通过认证的用户，其供应信息和主页会显示绿色的“已认证”标识，企业认证用户还会显示企业类型。</p>
<p><img src="/uploads/seed/banner-2.svg" alt="认证标识示意" width="750" height="320"></p>
<p>没有认证的用户显示“未认证”，交易前请注意核实对方信息。</p>`,
  },
  {
    title: '收不到短信验证码怎么办？',
    views: 97,
    daysAgo: 18,
    content: `<p>请先确认手机号码填写正确、手机信号良好，并检查短信是否被安全软件拦截。</p>
<p>同一号码 60 秒内只能获取一次验证码。如仍收不到，可以使用密码登录，或通过客服中心联系我们。</p>`,
  },
  {
    title: '嫁接苗到货后如何验收？',
    views: 73,
    daysAgo: 9,
    content: `<h3>到货验收三看</h3>
<ul><li>看嫁接口：愈合良好、无开裂；</li><li>看根系：白色须根多、土坨完整；</li><li>看叶片：叶色正常、无病斑虫害。</li></ul>
<p>发现问题请在签收当天拍照，并在订单中申请退款说明情况。</p>
<script>window.__xss = 1; alert('xss')</script>
<p><img src="https://tracker.invalid/x.gif" onerror="window.__xss = 1; alert('xss')">如需更多帮助，请<a href="javascript:alert('xss')">联系客服</a>。</p>`,
  },
  {
    title: '如何联系卖家？',
    views: 41,
    daysAgo: 3,
    content: `<p>在供应详情页点击“电话联系”，平台会为双方分配隐私号码，保护您的真实手机号；也可以点击“在线沟通”直接发送消息。</p>`,
  },
]

/** What the banner articles get on top of the core's text: pictures and the hostile pieces. */
const BANNER_EXTRAS: Record<number, string> = {
  1: `<p><img src="/uploads/seed/banner-1.svg" alt="春季种苗预定季"></p><script>window.__xss = 1</script>`,
  2: `<p><IMG SRC="/uploads/seed/banner-2.svg" ALT="认证苗场"></p><p><img src="https://tracker.invalid/x.gif" onerror="window.__xss = 1">认证流程请在“我的 - 我的认证”中查看。</p>`,
  3: `<p><img src="/uploads/seed/banner-3.svg" alt="招募种苗经纪人"></p><p><a href="javascript:window.__xss = 1">立即报名</a>：在首页进入“Tillora招募”填写报名信息。</p>`,
  4: `<p><img src="/uploads/seed/banner-4.svg" alt="嫁接苗管理"></p><p style="position:fixed;top:0;left:0;z-index:99999;width:3000px;font-size:120px;background-color:#fff3c4">温馨提示：定植后一周内注意防风保温。</p>`,
}

export const seedInfo: Seeder = ({ db, anchor }) => {
  const page = db.prepare('INSERT INTO custom_pages (code, title, content) VALUES (?, ?, ?)')
  page.run(PRIVACY_CODE, '用户协议与隐私政策', PRIVACY)
  page.run(ABOUT_CODE, '关于我们', ABOUT)

  const qa = db.prepare('INSERT INTO qa (id, title, content, browse_num, sort, create_time) VALUES (?, ?, ?, ?, ?, ?)')
  QA.forEach((q, i) => qa.run(i + 1, q.title, q.content, q.views, i, anchor - q.daysAgo * 86400))

  const banner = db.prepare('UPDATE banners SET content = content || ? WHERE id = ?')
  for (const [id, extra] of Object.entries(BANNER_EXTRAS)) banner.run(extra, Number(id))
}
