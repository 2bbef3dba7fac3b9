import sharp from 'sharp'
const files = process.argv.slice(2)
const w = 375, h = 812
const imgs = await Promise.all(files.map((f) => sharp(f).resize(w, h).toBuffer()))
await sharp({ create: { width: w * imgs.length, height: h, channels: 3, background: '#fff' } }).composite(imgs.map((input, i) => ({ input, left: i * w, top: 0 }))).png().toFile('/tmp/shots/m-' + files.length + '-' + Date.now() + '.png')
