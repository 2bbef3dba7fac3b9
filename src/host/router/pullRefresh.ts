/**
 * The pull-down-to-refresh gesture without the DOM: where the content sits while a finger pulls,
 * and which phase the head above it shows. It moves and reads exactly as Vant's PullRefresh
 * does, which the app used before, so a user sees no difference; the view only feeds it touches
 * and the scroller's position.
 */

export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading' | 'success'

export interface PullState {
  status: PullStatus
  /** how far the content is moved down, in px */
  distance: number
  /** how long the content takes to get there, in ms: 0 while the finger leads */
  duration: number
}

export const HEAD_HEIGHT = 50
export const ANIMATION_MS = 300
export const SUCCESS_MS = 500

export const PULL_TEXTS: Partial<Record<PullStatus, string>> = {
  pulling: '下拉即可刷新...',
  loosing: '释放即可刷新...',
  loading: '加载中...',
}

// a finger that has moved less than this on both axes may still turn out to mean the other way
const LOCK_DIRECTION_PX = 10

/** The finger's way is followed one to one up to the threshold, then ever more stiffly. */
export function ease(distance: number, threshold = HEAD_HEIGHT): number {
  if (distance > threshold) {
    distance = distance < threshold * 2 ? threshold + (distance - threshold) / 2 : threshold * 1.5 + (distance - threshold * 2) / 4
  }
  return Math.round(distance)
}

export interface Point {
  x: number
  y: number
}

export function createPullState(): PullState {
  return { status: 'normal', distance: 0, duration: 0 }
}

export function pullGesture(state: PullState, headHeight = HEAD_HEIGHT) {
  let atTop = false
  let start: Point = { x: 0, y: 0 }
  let deltaY = 0
  let direction: '' | 'horizontal' | 'vertical' = ''

  function place(distance: number, loading = false) {
    state.distance = distance
    state.status = loading ? 'loading' : distance === 0 ? 'normal' : distance < headHeight ? 'pulling' : 'loosing'
  }
  // while a refresh runs, or its success shows, the content stays where it is
  const touchable = () => state.status !== 'loading' && state.status !== 'success'

  function begin(point: Point, scrollTop: number) {
    atTop = scrollTop <= 0
    if (!atTop) return
    state.duration = 0
    start = point
    deltaY = 0
    direction = ''
  }

  return {
    start(point: Point, scrollTop: number) {
      if (touchable()) begin(point, scrollTop)
    },
    /** Answers true when the move is the pull's, so the page must not scroll with it. */
    move(point: Point, scrollTop: number): boolean {
      if (!touchable()) return false
      // a finger that started further down may scroll the content to its top and pull from there
      if (!atTop) begin(point, scrollTop)
      const deltaX = Math.max(point.x, 0) - start.x
      deltaY = point.y - start.y
      const offsetX = Math.abs(deltaX)
      const offsetY = Math.abs(deltaY)
      if (!direction || (offsetX < LOCK_DIRECTION_PX && offsetY < LOCK_DIRECTION_PX)) {
        direction = offsetX > offsetY ? 'horizontal' : offsetY > offsetX ? 'vertical' : ''
      }
      if (!atTop || deltaY < 0 || direction !== 'vertical') return false
      place(ease(deltaY, headHeight))
      return true
    },
    /** Answers true when letting go starts a refresh. */
    end(): boolean {
      if (!atTop || !deltaY || !touchable()) return false
      state.duration = ANIMATION_MS
      if (state.status === 'loosing') {
        place(headHeight, true)
        return true
      }
      place(0)
      return false
    },
    /** The owner's word on whether a refresh runs; `success` holds the head open on its text. */
    refreshing(on: boolean, success = false) {
      state.duration = ANIMATION_MS
      if (on) place(headHeight, true)
      else if (success) state.status = 'success'
      else place(0)
    },
    /** After the success text has shown. */
    close() {
      place(0)
    },
  }
}

export type PullGesture = ReturnType<typeof pullGesture>
