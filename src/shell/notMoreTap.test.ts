import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createMemoryUi } from '@/host/ui/memory'
import { realTimers } from '@/host'
import { notMoreTap } from './notMoreTap'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

it('runs once per 2000 ms from the tap, however long the action takes, and says so on a repeat', () => {
  const ui = createMemoryUi()
  const host = { ui, timers: realTimers }
  const flags = { notTap: true }
  let runs = 0
  const tap = () => notMoreTap(host, flags, 'notTap', () => runs++)
  tap()
  vi.advanceTimersByTime(500)
  tap()
  expect(runs).toBe(1)
  expect(ui.toasts).toEqual([{ text: '请不要重复点击', icon: 'none', duration: 1500 }])
  vi.advanceTimersByTime(1500)
  tap()
  expect(runs).toBe(2)
})
