const MUNICIPALITIES = ['北京市', '天津市', '上海市', '重庆市']

/**
 * The text of a province-city-district choice. A municipality is named both as province and as
 * city by the region tree; the text names it once.
 */
export function regionText(labels: readonly string[]): string {
  let text = labels.join('')
  for (const m of MUNICIPALITIES) text = text.replace(m + m, m)
  return text
}
