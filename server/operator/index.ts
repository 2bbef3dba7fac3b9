import type { RouteModule } from '../context.js'
import { CERTIFICATIONS_PAGE } from './certifications.js'
import { HOME_PAGE } from './home.js'
import { renderOperatorPage, type OperatorPage } from './layout.js'
import { LISTINGS_PAGE } from './listings.js'
import { ORDERS_PAGE } from './orders.js'

/** The console's pages by address; their calls are served by the route files of their domains. */
export const OPERATOR_PAGES: Record<string, OperatorPage> = {
  '/operator': HOME_PAGE,
  '/operator/certifications': CERTIFICATIONS_PAGE,
  '/operator/listings': LISTINGS_PAGE,
  '/operator/orders': ORDERS_PAGE,
}

/**
 * Serves the pages. They need no guard of their own: they hold no data, the console's host check
 * covers them, the security headers give them the console's policy (their script by its hash),
 * and every call they make goes through the operator guard.
 */
export const operatorPages: RouteModule = {
  name: 'operatorPages',
  register(app) {
    for (const [path, page] of Object.entries(OPERATOR_PAGES)) {
      const html = renderOperatorPage(page)
      app.get(path, async (_req, reply) => reply.header('Content-Type', 'text/html; charset=utf-8').send(html))
    }
  },
}
