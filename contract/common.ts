import * as v from 'valibot'
import { endpoint, pending, type Schemas } from './endpoint'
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

export const commonSchemas = {
  getBanners: endpoint(f.none, r.envelope(v.array(banner))),
  getBannerById: pending,
  // bare reply: the top-level nodes, each with its children down to the third level
  getSeedlingTypeAll: endpoint(f.none, v.array(seedlingType)),
  getQA: pending,
  getQAById: pending,
  incQA: pending,
  getCustomPage: pending,
  getWeiXinUserinfo: pending,
  getWeiXinAccessToken: pending,
  getUploadToken: pending,
  uploadCallback: pending,
  feedback: pending,
  upRecruit: pending,
} satisfies Schemas
