import type { ScreenContext } from '@/shell/screen'

/** The operator's own profile; its name is a setting so that each build names its operator. */
export function aboutScreen(ctx: ScreenContext) {
  return {
    get paragraphs(): string[] {
      const name = ctx.settings.operatorName
      return [
        `${name}专注于农业数字化服务，致力于为农业企业提供数字化销售、营销推广与数据服务，帮助苗场和种苗经纪人把好苗卖到更远的地方；同时为广大农业生产者提供可靠的种苗供应信息、放心的采购渠道和实用的种植技术知识，让每一位种植户都能买到好苗、种出好收成。`,
        name,
      ]
    },
  }
}
