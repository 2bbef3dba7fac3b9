// When an element is first on screen, seen from inside the page. Playwright's own waiting
// (waitForFunction, and even an evaluate) first loads its helper script into the page's main
// thread: on the throttled phone that is 20 to 30 ms of the very thread being measured, landing
// while the app's code starts. This watcher is a few lines that run before the page's own scripts
// and report through the console, so a figure is the app's time alone.
import type { Page } from 'playwright-core'

const TAG = 'tl-shown'

export interface ShownWatch {
  /**
   * Starts watching the next document the page opens (call it before the navigation): resolves
   * with performance.now() of each selector's first element on screen, in the selectors' order,
   * null for one not seen within `timeoutMs`.
   */
  next(timeoutMs?: number): Promise<(number | null)[]>
}

/**
 * Watches every document this page opens for the selectors, frame by frame. Each one seen is
 * also marked (`tl-shown-<index>`) on the page's timeline, for a trace to find.
 */
export async function watchShown(page: Page, selectors: readonly string[]): Promise<ShownWatch> {
  await page.addInitScript(
    `(function(){var s=${JSON.stringify(selectors)},seen=s.map(function(){return false}),end=performance.now()+120000;` +
      `function look(){var left=false;s.forEach(function(q,i){if(seen[i])return;var el=document.querySelector(q);var r=el&&el.getBoundingClientRect();` +
      `if(r&&r.height>0&&r.top<innerHeight&&r.bottom>0){seen[i]=true;var t=performance.now();performance.mark('${TAG}-'+i);console.debug('${TAG} '+i+' '+t)}else left=true});` +
      `if(left&&performance.now()<end)requestAnimationFrame(look)}requestAnimationFrame(look)})()`,
  )
  return {
    next(timeoutMs = 60000) {
      const at: (number | null)[] = selectors.map(() => null)
      return new Promise((resolve) => {
        const done = () => {
          page.off('console', heard)
          clearTimeout(timer)
          resolve(at)
        }
        const heard = (m: { text(): string }) => {
          const [tag, index, ms] = m.text().split(' ')
          if (tag !== TAG) return
          at[Number(index)] = Number(ms)
          if (at.every((v) => v !== null)) done()
        }
        const timer = setTimeout(done, timeoutMs)
        page.on('console', heard)
      })
    },
  }
}
