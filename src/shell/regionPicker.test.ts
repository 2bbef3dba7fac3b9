import { expect, it } from 'vitest'
import { regionCodeOf } from './regionPicker'

it.each([
  ['three labels', ['广东省', '广州市', '天河区'], '440106'],
  ['the joined text', '广东省广州市天河区', '440106'],
  ['a municipality joined twice, as the picker gives it', '北京市北京市朝阳区', '110105'],
  ['a municipality named once', '北京市朝阳区', '110105'],
  ['a listing text that goes on to the town', '山东省潍坊市寿光市古城街道', '370783'],
  ['a municipality text that goes on to the town', '北京市朝阳区望京街道', '110105'],
  ['a choice that stops at the city', ['山东省', '潍坊市'], '370700'],
  ['a name the tree does not hold', '火星省某市某区', undefined],
  ['a district under the wrong city', ['广东省', '深圳市', '天河区'], undefined],
  ['nothing chosen yet', '', undefined],
  ['no value at all', undefined, undefined],
])('opens on the choice already made: %s', (_name, choice, code) => {
  expect(regionCodeOf(choice)).toBe(code)
})
