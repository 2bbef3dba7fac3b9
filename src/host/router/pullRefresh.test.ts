import { describe, expect, it } from 'vitest'
import { createPullState, ease, pullGesture, type PullStatus } from './pullRefresh'

describe('ease', () => {
  it.each([
    [0, 0],
    [30, 30],
    [50, 50],
    // past the threshold the content follows at half the finger's way, past twice it at a quarter
    [80, 65],
    [100, 75],
    [140, 85],
    [33.4, 33],
  ])('moves the content %i px of pull to %i px', (pull, moved) => {
    expect(ease(pull)).toBe(moved)
  })
})

type Step = ['start' | 'move', number, number, number?] | ['end']

/** Runs touches (x, y, the scroller's scrollTop) and reports where the gesture stands. */
function run(steps: Step[], initial?: (g: ReturnType<typeof pullGesture>) => void) {
  const state = createPullState()
  const gesture = pullGesture(state)
  initial?.(gesture)
  const held: boolean[] = []
  let refresh = false
  for (const step of steps) {
    if (step[0] === 'end') refresh = gesture.end()
    else if (step[0] === 'start') gesture.start({ x: step[1], y: step[2] }, step[3] ?? 0)
    else held.push(gesture.move({ x: step[1], y: step[2] }, step[3] ?? 0))
  }
  return { ...state, held, refresh }
}

describe('the pull gesture', () => {
  const cases: { name: string; steps: Step[]; status: PullStatus; distance: number; held: boolean[]; refresh: boolean }[] = [
    {
      name: 'a short pull springs back without a refresh',
      steps: [['start', 100, 100], ['move', 100, 130], ['end']],
      status: 'normal',
      distance: 0,
      held: [true],
      refresh: false,
    },
    {
      name: 'a pull past the threshold says release, and letting go refreshes with the head open',
      steps: [['start', 100, 100], ['move', 100, 180], ['end']],
      status: 'loading',
      distance: 50,
      held: [true],
      refresh: true,
    },
    {
      name: 'a pull that started below the top does nothing and leaves the page to scroll',
      steps: [['start', 100, 100, 120], ['move', 100, 200, 120], ['end']],
      status: 'normal',
      distance: 0,
      held: [false],
      refresh: false,
    },
    {
      name: 'a finger that scrolls the content to its top pulls from where the top was reached',
      steps: [['start', 100, 100, 40], ['move', 100, 140, 0], ['move', 100, 200, 0], ['end']],
      status: 'loading',
      distance: 50,
      held: [false, true],
      refresh: true,
    },
    {
      name: 'a sideways swipe is not a pull, even when it drifts down later',
      steps: [['start', 100, 100], ['move', 130, 105], ['move', 200, 190], ['end']],
      status: 'normal',
      distance: 0,
      held: [false, false],
      refresh: false,
    },
    {
      name: 'an upward move is left to the page',
      steps: [['start', 100, 300], ['move', 100, 200], ['end']],
      status: 'normal',
      distance: 0,
      held: [false],
      refresh: false,
    },
  ]
  it.each(cases)('$name', ({ name: _name, steps, ...expected }) => {
    const got = run(steps)
    expect({ status: got.status, distance: got.distance, held: got.held, refresh: got.refresh }).toEqual(expected)
  })

  it('says which side of the threshold the finger is on while it pulls', () => {
    const state = createPullState()
    const gesture = pullGesture(state)
    gesture.start({ x: 0, y: 100 }, 0)
    const seen: [PullStatus, number, number][] = []
    for (const y of [120, 149, 150, 260, 130]) {
      gesture.move({ x: 0, y }, 0)
      seen.push([state.status, state.distance, state.duration])
    }
    expect(seen).toEqual([
      ['pulling', 20, 0],
      ['pulling', 49, 0],
      ['loosing', 50, 0],
      ['loosing', 90, 0],
      ['pulling', 30, 0],
    ])
    gesture.end()
    expect(state).toEqual({ status: 'normal', distance: 0, duration: 300 })
  })

  it('ignores the finger while a refresh runs, and closes when the owner says it is done', () => {
    const state = createPullState()
    const gesture = pullGesture(state)
    gesture.start({ x: 0, y: 0 }, 0)
    gesture.move({ x: 0, y: 120 }, 0)
    expect(gesture.end()).toBe(true)
    gesture.refreshing(true)
    gesture.start({ x: 0, y: 0 }, 0)
    expect(gesture.move({ x: 0, y: 200 }, 0)).toBe(false)
    expect(gesture.end()).toBe(false)
    expect(state).toMatchObject({ status: 'loading', distance: 50 })
    gesture.refreshing(false)
    expect(state).toEqual({ status: 'normal', distance: 0, duration: 300 })
  })

  it('holds the head open on a success text until told to close', () => {
    const state = createPullState()
    const gesture = pullGesture(state)
    gesture.refreshing(true)
    gesture.refreshing(false, true)
    expect(state).toMatchObject({ status: 'success', distance: 50 })
    gesture.start({ x: 0, y: 0 }, 0)
    expect(gesture.move({ x: 0, y: 200 }, 0)).toBe(false)
    gesture.close()
    expect(state).toMatchObject({ status: 'normal', distance: 0 })
  })

  it('lets a tap without movement pass without springing anything', () => {
    const got = run([['start', 10, 10], ['end']])
    expect(got).toMatchObject({ status: 'normal', distance: 0, duration: 0, refresh: false })
  })
})
