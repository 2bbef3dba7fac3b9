import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { realTimers } from '@/host'
import { countdown } from './countdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

it('ticks once a second from the start value down to 1, then ends at the next tick', () => {
  const ticks: number[] = []
  const done = vi.fn()
  countdown(realTimers, (n) => ticks.push(n), done, 3)
  vi.advanceTimersByTime(3000)
  expect([ticks, done.mock.calls.length]).toEqual([[3, 2, 1], 0])
  vi.advanceTimersByTime(1000)
  expect(done).toHaveBeenCalledTimes(1)
  vi.advanceTimersByTime(5000)
  expect([ticks.length, done.mock.calls.length]).toEqual([3, 1])
})

it('stays silent once stopped, also when stopped between two ticks', () => {
  const tick = vi.fn()
  const done = vi.fn()
  const stop = countdown(realTimers, tick, done)
  vi.advanceTimersByTime(1500)
  stop()
  vi.advanceTimersByTime(120_000)
  expect([tick.mock.calls.length, done.mock.calls.length]).toEqual([1, 0])
})
