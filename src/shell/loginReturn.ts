import type { Host, PageEntry, Router } from '@/host'
import { createNav } from './nav'

/** The login screens a screen can send the user to and wait for. */
export type LoginRoute = 'smsLogin' | 'loginWx'

interface Waiting {
  page: number
  resume: () => void
}

/** One screen waits at a time, the last to ask; kept beside the page stack it points into. */
const waiting = new WeakMap<Router, Waiting>()

/**
 * Sends the user to a login screen from a screen that cannot go on without a session. When a
 * login screen has opened one, the login screens close and this screen carries on with `resume`,
 * instead of the user landing somewhere else with the errand lost (a scanned code, a form).
 */
export function loginThenReturn(host: Pick<Host, 'router'>, page: PageEntry | undefined, login: LoginRoute, resume: () => void): void {
  const asking = page ?? host.router.top()
  if (asking) waiting.set(host.router, { page: asking.id, resume })
  void createNav(host.router).navigate(login)
}

/**
 * What a login screen does once the session is open: back to the screen waiting for the login,
 * which then carries on. False when no screen waits or it has closed since; the login screen
 * then lands where it always does.
 */
export function returnAfterLogin(host: Pick<Host, 'router'>): boolean {
  const { router } = host
  const asked = waiting.get(router)
  waiting.delete(router)
  const at = asked ? router.stack.findIndex((e) => e.id === asked.page) : -1
  if (!asked || at < 0) return false
  if (at < router.stack.length - 1) router.back(router.stack.length - 1 - at)
  asked.resume()
  return true
}
