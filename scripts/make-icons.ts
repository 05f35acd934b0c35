/**
 * Makes the app's home-screen icons from its own login banner: the house with the heart, white on the
 * banner's blue. Run it after changing the banner (`npx tsx scripts/make-icons.ts`); the PNGs it writes
 * under public/icons/ are committed, so a build needs neither this script nor anything from outside.
 */
import { mkdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import sharp from 'sharp'

const ROOT = resolve(import.meta.dirname, '..')
const OUT = join(ROOT, 'public', 'icons')

/** The banner's drawing of the house: its stroked group, less the group's own placement in the banner. */
function houseOf(banner: string): string {
  const group = /<g transform="translate\([^)]*\)"([^>]*)>([\s\S]*?)<\/g>/.exec(banner)
  if (!group) throw new Error('the login banner holds no house group to make the icon from')
  return `<g${group[1]}>${group[2]}</g>`
}

/**
 * A square icon: the banner's gradient, the house centred. `share` is how much of the side the house's
 * box takes: a maskable icon keeps it inside the middle circle that every mask shape leaves whole.
 */
function iconSvg(house: string, share: number): string {
  // the house's box in the banner's group: x 30..120, y 30..150 (the paths' ends), with its stroke
  const box = { x: 24, y: 24, width: 102, height: 132 }
  const size = 512
  const scale = (size * share) / box.height
  const dx = (size - box.width * scale) / 2 - box.x * scale
  const dy = (size - box.height * scale) / 2 - box.y * scale
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}">` +
    '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#28bcfa"/><stop offset="1" stop-color="#5fd0ff"/></linearGradient></defs>' +
    `<rect width="${size}" height="${size}" fill="url(#g)"/>` +
    `<g transform="translate(${dx.toFixed(1)} ${dy.toFixed(1)}) scale(${scale.toFixed(4)})">${house}</g></svg>`
  )
}

async function main(): Promise<void> {
  const house = houseOf(readFileSync(join(ROOT, 'src', 'assets', 'banner-login.svg'), 'utf8'))
  mkdirSync(OUT, { recursive: true })
  const icons = [
    // "any": the browser shows it as it is, so it may fill more of the square
    { file: 'icon-192.png', px: 192, share: 0.62 },
    { file: 'icon-512.png', px: 512, share: 0.62 },
    // maskable: the phone cuts its own shape out of it; the house stays within the middle 60 %
    { file: 'icon-maskable-512.png', px: 512, share: 0.5 },
    // iOS rounds the corners itself
    { file: 'apple-touch-icon-180.png', px: 180, share: 0.58 },
  ]
  for (const icon of icons) {
    const svg = Buffer.from(iconSvg(house, icon.share))
    await sharp(svg, { density: (72 * icon.px) / 512 })
      .resize(icon.px, icon.px)
      .png({ compressionLevel: 9, palette: true })
      .toFile(join(OUT, icon.file))
    console.log(`public/icons/${icon.file}`)
  }
}

await main()
