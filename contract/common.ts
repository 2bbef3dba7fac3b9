import * as v from 'valibot'
import { endpoint, type Schemas } from './endpoint'
import * as f from './form'
import * as r from './records'

export const banner = v.looseObject({ id: v.number(), img: v.string(), title: v.optional(v.string()), content: v.optional(v.string()) })

export interface SeedlingType {
  id: number
  pid?: number
  name: string
  /** picture address, shown for the third level */
  img?: string
  /** the child types, possibly empty */
  son?: SeedlingType[]
}

export const seedlingType: v.GenericSchema<SeedlingType> = v.looseObject({
  id: v.number(),
  pid: v.optional(v.number()),
  name: v.string(),
  img: v.optional(v.string()),
  son: v.optional(v.array(v.lazy(() => seedlingType))),
})

/** A question of the FAQ; `content` (HTML) only in the detail reply. */
export const questionRecord = v.looseObject({
  id: v.number(),
  title: v.string(),
  /** publication time, shown as sent */
  create_time: v.string(),
  browse_num: v.number(),
  content: v.optional(v.string()),
})

/** A page of HTML under a title: custom pages and banner articles. */
const article = { title: v.string(), content: v.string() }

export const commonSchemas = {
  getBanners: endpoint(f.none, r.envelope(v.array(banner))),
  getBannerById: endpoint(f.fields({ id: f.id() }), r.envelope(v.looseObject({ id: v.optional(v.number()), name: v.string(), img: v.optional(v.string()), content: v.string() }))),
  // bare reply: the top-level nodes, each with its children down to the third level
  getSeedlingTypeAll: endpoint(f.none, v.array(seedlingType)),
  /** every question, unpaged */
  getQA: endpoint(f.none, r.envelope(v.array(questionRecord))),
  getQAById: endpoint(f.fields({ id: f.id() }), r.envelope(v.looseObject({ ...questionRecord.entries, content: v.string() }))),
  /** one more view of a question */
  incQA: endpoint(f.fields({ id: f.id() }), r.done),
  /** a page by its code (qxdyszc privacy policy, qxdgywm about us) */
  getCustomPage: endpoint(f.fields({ code: f.requiredAs('缺少参数 code', 40) }), r.envelope(v.looseObject(article))),
  // bare reply, as the provider writes it: the keys and a fresh proof for the login, or an error
  getWeiXinUserinfo: endpoint(
    f.fields({ appid: f.text(40), js_code: f.text(200) }),
    v.union([v.looseObject({ openid: v.string(), unionid: v.string(), code: v.optional(v.string()) }), v.looseObject({ errcode: v.number(), errmsg: v.string() })]),
  ),
  // bare reply: the provider's object, of which `access_token` is read
  getWeiXinAccessToken: endpoint(f.fields({ appid: f.text(40) }), v.looseObject({ access_token: v.optional(v.string()) })),
  // bare reply: the object storage's upload credential as plain text
  getUploadToken: endpoint(f.none, v.string()),
  /** the report of one file stored in the object storage */
  uploadCallback: endpoint(
    f.fields({
      /** "/" + the upload key, twice */
      url: f.required('文件地址', 300),
      name: f.text(300),
      /** the content type */
      type: f.text(60),
      /** bytes */
      size: f.int({ min: 0 }),
      /** the storage's hash of the content */
      hash: f.text(100),
    }),
    r.done,
  ),
  // open to visitors too: the login screens link to help
  feedback: endpoint(f.fields({ title: f.required('反馈标题', 100), content: f.required('反馈内容', 2000) }), r.done),
  upRecruit: endpoint(f.fields({ name: f.required('姓名', 30), tel: f.required('联系电话', 20), area: f.required('所在区域', 60), address: f.required('详细地址', 100) }), r.done),
} satisfies Schemas
