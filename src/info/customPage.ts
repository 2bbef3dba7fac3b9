import type { ScreenContext } from '@/shell/screen'
import { articleScreen } from './serverArticle'

export function customPageScreen(ctx: ScreenContext) {
  return articleScreen(ctx, (code) => ctx.api.getCustomPage({ code }), 'code', 'title')
}
