import { expect, it } from 'vitest'
import { createEventBus } from '@/host/events/bus'

it('holds event names and payloads to the app events at compile time, and delivers them in order', () => {
  const bus = createEventBus()
  const heard: string[] = []
  const off = bus.on('index-city', ({ city }) => heard.push(city))
  bus.on('handleFun', () => heard.push('refund'))
  bus.emit('index-city', { city: '寿光' })
  bus.emit('handleFun')
  // what the type check refuses, never sent
  const refused = () => {
    // @ts-expect-error a name no screen listens to
    bus.emit('index_city', { city: '潍坊' })
    // @ts-expect-error a payload of another shape
    bus.emit('index-city', { name: '潍坊' })
    // @ts-expect-error an event that carries nothing
    bus.emit('handleFun', 1)
  }
  void refused
  off()
  bus.emit('index-city', { city: '青州' })
  expect(heard).toEqual(['寿光', 'refund'])
})
