import { articleScreen } from './serverArticle'
import type { ScreenContext } from '@/shell/screen'

/** Banner articles are laid out for pictures as wide as the column; the view applies that. */
export function bannerDetailScreen(ctx: ScreenContext) {
  return { ...articleScreen(ctx, (id) => ctx.api.getBannerById({ id }), 'id', 'name'), fullWidthImages: true }
}
