import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, loginToken, testServer } from './test-helpers.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await testServer()
})
afterAll(() => app.close())

describe('help and information calls', () => {
  it('lists questions without their answers and counts one view per incQA', async () => {
    const list = (await call(app, 'GET', 'api/common/getQA')).body
    expect(list.code).toBe(1)
    const first = list.data[0]
    expect(first).not.toHaveProperty('content')
    expect(first.create_time).toMatch(/^\d{4}-\d{2}-\d{2}$/)

    const detail = (await call(app, 'GET', 'api/common/getQAById', { id: first.id })).body
    expect(detail.data.content).toContain('<')
    expect(detail.data.browse_num).toBe(first.browse_num)

    await call(app, 'GET', 'api/common/incQA', { id: first.id })
    await call(app, 'GET', 'api/common/incQA', { id: first.id })
    const after = (await call(app, 'GET', 'api/common/getQAById', { id: first.id })).body.data
    expect(after.browse_num).toBe(first.browse_num + 2)
  })

  it.each([
    ['getQAById', { id: 9999 }],
    ['getQAById', { id: 'abc' }],
    ['incQA', { id: 9999 }],
    ['getCustomPage', { code: 'nope' }],
    ['getCustomPage', {}],
    ['getBannerById', { id: 9999 }],
  ])('%s refuses %j with code 0', async (name, fields) => {
    const r = await call(app, 'GET', `api/common/${name}`, fields)
    expect(r.status).toBe(200)
    expect(r.body.code).toBe(0)
  })

  it('serves both custom pages and banner articles under their own titles', async () => {
    for (const code of ['qxdyszc', 'qxdgywm']) {
      const r = (await call(app, 'GET', 'api/common/getCustomPage', { code })).body
      expect(r.code).toBe(1)
      expect(r.data.title).not.toBe('')
    }
    const banner = (await call(app, 'GET', 'api/common/getBannerById', { id: 2 })).body
    expect(banner.data.name).toBe('认证苗场 放心采购')
    expect(banner.data.content).toMatch(/<IMG/)
  })

  it('takes feedback without a login and refuses an empty title', async () => {
    expect((await call(app, 'POST', 'api/user/feedback', { title: '建议', content: '希望增加更多品种' })).body.code).toBe(1)
    const blank = (await call(app, 'POST', 'api/user/feedback', { title: '  ', content: 'x' })).body
    expect(blank.code).toBe(0)
  })

  it('stores a recruitment application only for a logged-in user', async () => {
    const fields = { name: '张三', tel: '13900000000', area: '山东省潍坊市寿光市', address: '古城街道' }
    expect((await call(app, 'POST', 'api/other/upRecruit', fields)).body).toMatchObject({ code: 0, msg: '请先登录' })
    expect((await call(app, 'POST', 'api/other/upRecruit', fields, 'not-a-token')).status).toBe(401)

    const token = await loginToken(app)
    expect((await call(app, 'POST', 'api/other/upRecruit', fields, token)).body.code).toBe(1)
    expect((await call(app, 'POST', 'api/other/upRecruit', { ...fields, address: '' }, token)).body.code).toBe(0)
    expect(app.db.prepare('SELECT name, area FROM recruits').all()).toEqual([{ name: '张三', area: '山东省潍坊市寿光市' }])
  })
})
