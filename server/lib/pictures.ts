// Deterministic SVG pictures standing in for nursery photos: a seedling tray in the colour of
// the crop family, with the variety's name. Same input, same bytes, so they cache forever.

export function escapeXml(s: string): string {
  // One pass over the string, so the & of an entity just written is not escaped again: `a<b&c`
  // becomes `a&lt;b&amp;c`. The lookup cannot miss, because the pattern and the table hold the
  // same five characters.
  return s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] as string)
}

/**
 * Rounds to one decimal, 12.34 to 12.3, so float tails stay out of the attributes. Inside
 * seedlings the row counter hides this name, hence toFixed there.
 */
const r = (v: number): number => Math.round(v * 10) / 10

/**
 * Family names take single quotes because the attribute itself is in double quotes.
 */
const FONT = `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"`

/**
 * Returns bare shapes for the caller to place inside its own svg element. Everything follows from
 * the arguments, with no random source, which keeps the bytes repeatable; hue colours the fruit
 * alone.
 */
function seedlings(cols: number, rows: number, x0: number, y0: number, w: number, h: number, hue: number, fruit: boolean): string {
  const cw = w / cols
  const rh = h / rows
  let out = ''
  // Rows run top to bottom because SVG paints in document order: a front row must cover the soil
  // of the row behind.
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const cx = x0 + cw * (c + 0.5)
      const base = y0 + rh * r + rh * 0.35
      // Five heights from 0.9 to 1.22 of a row, picked by position: column 1 of row 0 gives 7 % 5
      // = 2, so 1.06. With the base 0.35 down the row, the tallest stem rises 0.87 of a row above
      // y0, so callers leave that headroom.
      const tall = rh * (0.9 + ((c * 7 + r * 3) % 5) * 0.08)
      const leaf = 90 + ((c + r) % 3) * 12
      out += `<rect x="${(cx - cw * 0.4).toFixed(1)}" y="${base.toFixed(1)}" width="${(cw * 0.8).toFixed(1)}" height="${(rh * 0.55).toFixed(1)}" rx="6" fill="#4a3222"/>`
      out += `<path d="M${cx.toFixed(1)} ${base.toFixed(1)} v-${tall.toFixed(1)}" stroke="hsl(${leaf},45%,32%)" stroke-width="5" stroke-linecap="round"/>`
      // The left leaf sits higher and darker than the right; the opposite rotations lift both
      // outer tips.
      for (const side of [-1, 1]) {
        const ly = base - tall * (side < 0 ? 0.75 : 0.55)
        out += `<ellipse cx="${(cx + side * cw * 0.2).toFixed(1)}" cy="${ly.toFixed(1)}" rx="${(cw * 0.22).toFixed(1)}" ry="${(cw * 0.1).toFixed(1)}" transform="rotate(${side * -30} ${(cx + side * cw * 0.2).toFixed(1)} ${ly.toFixed(1)})" fill="hsl(${leaf},55%,${side < 0 ? 38 : 45}%)"/>`
      }
      // Fruit goes on alternate cells like a chessboard, and last, so that it covers the stem's
      // tip.
      if (fruit && (c + r) % 2 === 0) out += `<circle cx="${cx.toFixed(1)}" cy="${(base - tall).toFixed(1)}" r="${(cw * 0.09).toFixed(1)}" fill="hsl(${hue},75%,52%)"/>`
    }
  }
  return out
}

/**
 * The variant sets grid, fruit, sun position and background lightness. It should be a small
 * non-negative integer: at 7 the sun's centre is at 0.99 of the width, and from 8 on it lies
 * outside.
 */
export function seedlingPicture(label: string, hue: number, variant: number, size = 750): string {
  // The remainders by 3 and 2 repeat together only after six, so variants 0 to 5 give six
  // different grids; variant 4 has 4 columns and 2 rows.
  const cols = 3 + (variant % 3)
  const rows = 2 + (variant % 2)
  const s = size
  const tray = `<rect x="${r(s * 0.06)}" y="${r(s * 0.34)}" width="${r(s * 0.88)}" height="${r(s * 0.5)}" rx="${r(s * 0.03)}" fill="#6b4a2f"/>`
  // The label is the one free text here, so it alone needs escaping. Tray, plants and bottom band
  // follow in that order, each painted over the last.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},55%,93%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},40%,${72 + variant * 3}%)"/></linearGradient></defs>
<rect width="${s}" height="${s}" fill="url(#g)"/>
<circle cx="${r(s * (0.15 + variant * 0.12))}" cy="${r(s * 0.14)}" r="${r(s * 0.07)}" fill="hsl(45,90%,70%)" opacity="0.8"/>
${tray}${seedlings(cols, rows, r(s * 0.08), r(s * 0.38), r(s * 0.84), r(s * 0.44), hue, variant % 2 === 0)}
<rect x="0" y="${r(s * 0.86)}" width="${s}" height="${r(s * 0.14)}" fill="hsl(${hue},45%,28%)" opacity="0.85"/>
<text x="${s / 2}" y="${r(s * 0.955)}" text-anchor="middle" font-size="${Math.round(s * 0.07)}" fill="#fff" ${FONT}>${escapeXml(label)}</text>
</svg>`
}

/** The still the storage service gives for the demo clip: its first frame, drawn the same way. */
export function videoPosterPicture(): string {
  let plants = ''
  for (let i = 0; i < 6; i++) {
    // Stems stand at x 60 to 420, within the soil's 30 to 450.
    const x = 60 + i * 72
    plants += `<path d="M${x} 230 Q${x} 190 ${x} 150" stroke="#2f7d32" stroke-width="6" fill="none"/>`
    plants += `<ellipse cx="${x - 16}" cy="160" rx="18" ry="8" transform="rotate(-29 ${x - 16} 160)" fill="#43a047"/>`
    plants += `<ellipse cx="${x + 16}" cy="170" rx="18" ry="8" transform="rotate(29 ${x + 16} 170)" fill="#43a047"/>`
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 480 360">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#dff3e4"/><stop offset="1" stop-color="#9ccf9f"/></linearGradient></defs>
<rect width="480" height="360" fill="url(#g)"/><rect x="30" y="200" width="420" height="120" fill="#6b4a2f"/>${plants}
<text x="130" y="60" font-size="30" font-weight="bold" fill="#fff" ${FONT}>Tillora 苗场实拍</text>
</svg>`
}

export function bannerPicture(title: string, subtitle: string, hue: number): string {
  // The plants keep to x 410 to 720, leaving the left for the text, which SVG does not wrap. Their
  // fruit takes the opposite hue, 120 giving 300, to stand out from the background.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},60%,42%)"/><stop offset="1" stop-color="hsl(${(hue + 50) % 360},55%,30%)"/></linearGradient></defs>
<rect width="750" height="320" fill="url(#g)"/>
${seedlings(5, 1, 410, 150, 310, 120, (hue + 180) % 360, true)}
<text x="40" y="120" font-size="48" font-weight="bold" fill="#fff" ${FONT}>${escapeXml(title)}</text>
<text x="40" y="180" font-size="28" fill="hsl(${hue},80%,88%)" ${FONT}>${escapeXml(subtitle)}</text>
</svg>`
}

export function avatarPicture(n: number): string {
  // 47 shares no factor with 360, so 360 consecutive numbers get different hues; 8 gives 376 % 360
  // = 16.
  const hue = (n * 47) % 360
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<rect width="200" height="200" fill="hsl(${hue},55%,60%)"/>
<path d="M100 160 V95" stroke="#fff" stroke-width="8" stroke-linecap="round"/>
<ellipse cx="72" cy="88" rx="30" ry="14" transform="rotate(-30 72 88)" fill="#fff"/>
<ellipse cx="128" cy="76" rx="30" ry="14" transform="rotate(30 128 76)" fill="#fff" opacity="0.9"/>
</svg>`
}

/** Stand-in for a photographed document in a seeded certification application. */
export function documentPicture(title: string, line: string, hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400" viewBox="0 0 640 400">
<rect width="640" height="400" rx="24" fill="hsl(${hue},35%,92%)" stroke="hsl(${hue},30%,60%)" stroke-width="4"/>
<rect x="40" y="110" width="150" height="190" rx="10" fill="hsl(${hue},20%,80%)"/>
<circle cx="115" cy="180" r="40" fill="hsl(${hue},15%,65%)"/>
<text x="320" y="70" text-anchor="middle" font-size="34" font-weight="bold" fill="#334" ${FONT}>${escapeXml(title)}</text>
<text x="220" y="170" font-size="26" fill="#445" ${FONT}>${escapeXml(line)}</text>
<text x="220" y="230" font-size="22" fill="#778" ${FONT}>演示数据，非真实证件</text>
</svg>`
}
