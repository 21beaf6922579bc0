/**
 * Draws the app's pictures as SVG and renders them to public/assets with the system Chromium.
 * Run: npx tsx tools/draw-assets.ts
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from './chromium.ts';

/**
 * One palette for the whole set. Pictures that draw in white with no background of their own, such
 * as the logo text and the scan frame, only show on a darker surface.
 */
const cyan = '#33ECEB';
const dark = '#1A2E35';
const white = '#FFFFFF';
const sand = '#EBC897';
const red = '#E5484D';

/**
 * One output file. The sizes are in pixels and also form the viewBox, so one unit in the drawing
 * is one pixel in the file.
 */
interface Picture {
  file: string;
  width: number;
  height: number;
  /**
   * Only the inner markup: the render loop wraps it in the svg element. Later elements paint over
   * earlier ones, so a background comes first and a badge last.
   */
  svg: string;
  /** JPEG has no transparency: the picture carries its own background. */
  jpeg?: boolean;
}

// the mark: a tally of three strokes crossed by a vane, in a ring
const mark = (x: number, y: number, size: number) => `
  <g transform="translate(${x} ${y}) scale(${size / 100})">
    <circle cx="50" cy="50" r="44" fill="none" stroke="${cyan}" stroke-width="8"/>
    <g stroke="${white}" stroke-width="8" stroke-linecap="round">
      <line x1="34" y1="30" x2="34" y2="70"/><line x1="50" y1="30" x2="50" y2="70"/><line x1="66" y1="30" x2="66" y2="70"/>
    </g>
    <line x1="24" y1="64" x2="78" y2="36" stroke="${cyan}" stroke-width="8" stroke-linecap="round"/>
  </g>`;

/**
 * Has no position or scale: the coordinates are fixed for a 256 by 256 picture. The head ends at y
 * 144 and the shoulders start at y 148, which leaves a thin gap between the two shapes.
 */
const person = (fill: string) => `
  <circle cx="128" cy="100" r="44" fill="${fill}"/>
  <path d="M48 224 C48 170 84 148 128 148 C172 148 208 170 208 224 Z" fill="${fill}"/>`;

/**
 * An exclamation mark on a red disc of radius 38 around (cx, cy). The bar runs from cy - 22 to cy
 * + 6 and the dot from cy + 11 to cy + 23. At (238, 238) the disc reaches 276, so it stays inside
 * a 300 pixel picture.
 */
const warningBadge = (cx: number, cy: number) => `
  <circle cx="${cx}" cy="${cy}" r="38" fill="${red}"/>
  <rect x="${cx - 5}" y="${cy - 22}" width="10" height="28" rx="5" fill="${white}"/>
  <circle cx="${cx}" cy="${cy + 17}" r="6" fill="${white}"/>`;

/**
 * A decoration that looks like a QR code but encodes nothing. (x, y) is the top left corner and s
 * the side. Every measure is a fraction of s, so the same drawing serves at 180 in image_qr.png
 * and at 90 in import_qr.png.
 */
const qrCorners = (x: number, y: number, s: number, colour: string) => {
  // A hollow square with a filled one in its middle: 0.09 + 0.1 + 0.09 makes up the 0.28 side. The
  // stroke is centred on the edge, so it reaches 0.03 of s beyond the square.
  const block = (bx: number, by: number) =>
    `<rect x="${bx}" y="${by}" width="${s * 0.28}" height="${s * 0.28}" rx="${s * 0.04}" fill="none" stroke="${colour}" stroke-width="${s * 0.06}"/>
     <rect x="${bx + s * 0.09}" y="${by + s * 0.09}" width="${s * 0.1}" height="${s * 0.1}" fill="${colour}"/>`;
  // Offsets of each dot's top left corner, as fractions of s. With x = 60 and s = 180, the pair
  // 0.46, 0.1 puts a dot at x 142.8, 18 below y. The largest offset, 0.82, plus the dot's own 0.09
  // stays within the side.
  const dots = [
    [0.46, 0.1],
    [0.58, 0.22],
    [0.46, 0.46],
    [0.7, 0.46],
    [0.82, 0.58],
    [0.58, 0.7],
    [0.82, 0.82],
    [0.1, 0.5],
    [0.22, 0.46],
    [0.46, 0.82],
  ]
    .map(
      ([dx, dy]) =>
        `<rect x="${x + dx! * s}" y="${y + dy! * s}" width="${s * 0.09}" height="${s * 0.09}" fill="${colour}"/>`,
    )
    .join('');
  // Three corners get a block and the bottom right has none, as in a real QR code. The far offset
  // 0.68 plus the side 0.28 gives 0.96, which matches the 0.04 margin on the near side.
  return (
    block(x + s * 0.04, y + s * 0.04) +
    block(x + s * 0.68, y + s * 0.04) +
    block(x + s * 0.04, y + s * 0.68) +
    dots
  );
};

/**
 * Four rounded corner brackets for a 300 by 300 picture. Their lines run at 20 and 280, and half
 * of the 12 wide stroke lies outside, so the ink spans 14 to 286.
 */
const scanFrame = (colour: string) => `
  <g stroke="${colour}" stroke-width="12" fill="none" stroke-linecap="round">
    <path d="M20 80 V30 Q20 20 30 20 H80"/><path d="M220 20 H270 Q280 20 280 30 V80"/>
    <path d="M280 220 V270 Q280 280 270 280 H220"/><path d="M80 280 H30 Q20 280 20 270 V220"/>
  </g>`;

/**
 * Shapes may run over the edge, where they are cut off: the large circles of bottom_circle.png are
 * centred on its top right corner, so just a quarter of each shows. The logo's lettering depends
 * on which of the listed fonts the machine has.
 */
const pictures: Picture[] = [
  {
    file: 'logo.png',
    width: 720,
    height: 200,
    svg: `${mark(10, 10, 180)}
      <text x="210" y="128" font-family="DejaVu Sans, Arial, sans-serif" font-size="80" font-weight="700" fill="${white}">Tally<tspan fill="${cyan}">vane</tspan></text>`,
  },
  { file: 'logo_without.png', width: 256, height: 256, svg: mark(8, 8, 240) },
  {
    file: 'bottom_circle.png',
    width: 400,
    height: 200,
    svg: `<circle cx="400" cy="0" r="190" fill="${cyan}" opacity="0.85"/>
      <circle cx="400" cy="0" r="120" fill="${sand}" opacity="0.9"/>
      <circle cx="290" cy="150" r="18" fill="${cyan}" opacity="0.6"/>`,
  },
  { file: 'profile_bgrnd_pic.png', width: 256, height: 256, svg: person(dark) },
  {
    file: 'profile_dummy.jpeg',
    width: 256,
    height: 256,
    jpeg: true,
    svg: `<rect width="256" height="256" fill="#D9E2E5"/>${person('#8A9BA1')}`,
  },
  {
    file: 'image_qr.png',
    width: 300,
    height: 300,
    svg: `${scanFrame(cyan)}${qrCorners(60, 60, 180, white)}
      <line x1="40" y1="150" x2="260" y2="150" stroke="${cyan}" stroke-width="6" stroke-linecap="round" opacity="0.9"/>`,
  },
  {
    file: 'location_pin_icon.png',
    width: 128,
    height: 128,
    svg: `<path d="M64 8 C38 8 20 28 20 52 C20 84 64 122 64 122 C64 122 108 84 108 52 C108 28 90 8 64 8 Z" fill="${cyan}"/>
      <circle cx="64" cy="52" r="17" fill="${dark}"/>`,
  },
  {
    file: 'date_time_error.png',
    width: 300,
    height: 300,
    svg: `<circle cx="140" cy="150" r="110" fill="none" stroke="${white}" stroke-width="14"/>
      <line x1="140" y1="150" x2="140" y2="84" stroke="${white}" stroke-width="12" stroke-linecap="round"/>
      <line x1="140" y1="150" x2="188" y2="170" stroke="${cyan}" stroke-width="12" stroke-linecap="round"/>
      <circle cx="140" cy="150" r="10" fill="${white}"/>${warningBadge(238, 238)}`,
  },
  {
    file: 'sim_error.png',
    width: 300,
    height: 300,
    svg: `<path d="M70 30 H190 L240 80 V260 Q240 270 230 270 H70 Q60 270 60 260 V40 Q60 30 70 30 Z" fill="none" stroke="${white}" stroke-width="14" stroke-linejoin="round"/>
      <rect x="100" y="130" width="100" height="90" rx="10" fill="${cyan}"/>
      <g stroke="${dark}" stroke-width="6"><line x1="100" y1="160" x2="200" y2="160"/><line x1="100" y1="190" x2="200" y2="190"/><line x1="150" y1="130" x2="150" y2="220"/></g>
      ${warningBadge(238, 238)}`,
  },
  {
    file: 'scan_qr.png',
    width: 300,
    height: 300,
    svg: `${scanFrame(cyan)}
      <rect x="70" y="100" width="160" height="110" rx="16" fill="none" stroke="${white}" stroke-width="12"/>
      <rect x="118" y="80" width="64" height="26" rx="8" fill="${white}"/>
      <circle cx="150" cy="155" r="30" fill="none" stroke="${cyan}" stroke-width="12"/>`,
  },
  {
    file: 'import_qr.png',
    width: 300,
    height: 300,
    svg: `<rect x="40" y="60" width="220" height="180" rx="18" fill="none" stroke="${white}" stroke-width="12"/>
      <circle cx="100" cy="115" r="18" fill="${cyan}"/>
      <path d="M52 228 L120 160 L165 200 L200 170 L248 218" fill="none" stroke="${cyan}" stroke-width="12" stroke-linejoin="round"/>
      ${qrCorners(190, 20, 90, white)}`,
  },
  {
    file: 'register.png',
    width: 300,
    height: 300,
    svg: `<rect x="60" y="30" width="170" height="230" rx="16" fill="none" stroke="${white}" stroke-width="12"/>
      <g stroke="${white}" stroke-width="10" stroke-linecap="round"><line x1="95" y1="90" x2="195" y2="90"/><line x1="95" y1="135" x2="195" y2="135"/><line x1="95" y1="180" x2="150" y2="180"/></g>
      <path d="M180 250 L260 170 L285 195 L205 275 L175 280 Z" fill="${cyan}"/>`,
  },
];

/**
 * Resolved from the script's own folder, so the tool can be started from anywhere. An existing
 * folder is no error, and pictures of the same name are overwritten.
 */
const outDir = join(import.meta.dirname, '..', 'public', 'assets');
mkdirSync(outDir, { recursive: true });

/**
 * One browser and one page serve all the pictures. The launch stands before the try because there
 * is nothing to close if it fails.
 */
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
try {
  // A scale of 1 keeps image pixels equal to CSS pixels: a 720 by 200 picture becomes a 720 by 200
  // file, where a scale of 2 would give 1440 by 400.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const picture of pictures) {
    // The screenshot covers the viewport, so this sets the size of the file and has to come before
    // it. The zero margin and the block display in the page below keep the drawing flush with the
    // top left corner.
    await page.setViewportSize({ width: picture.width, height: picture.height });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">
        <svg xmlns="http://www.w3.org/2000/svg" width="${picture.width}" height="${picture.height}" viewBox="0 0 ${picture.width} ${picture.height}" style="display:block">${picture.svg}</svg>
      </body></html>`,
    );
    const path = join(outDir, picture.file);
    // The quality setting exists for JPEG only. For PNG, omitBackground removes the browser's
    // default white page, without which the transparent areas would come out white.
    if (picture.jpeg) await page.screenshot({ path, type: 'jpeg', quality: 90 });
    else await page.screenshot({ path, type: 'png', omitBackground: true });
    console.log(`drew ${path}`);
  }
} finally {
  // Runs after a failed picture too, so no Chromium process is left behind. Pictures drawn before
  // the failure stay on disk.
  await browser.close();
}
