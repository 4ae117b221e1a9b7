// `npm run icons`: every launcher, splash, notification and web icon, rendered
// from resources/icon.svg. Run it after changing the source and commit what it
// writes; the builds only read the committed files.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';

const root = join(dirname(new URL(import.meta.url).pathname), '..');
const res = join(root, 'android/app/src/main/res');
const web = join(root, 'public');

export interface IconSource {
  /** The square's colour, "#RRGGBB". */
  background: string;
  /** The mark's SVG elements, in the 108-unit canvas. */
  mark: string;
}

export function readSource(svg: string): IconSource {
  const background = /<rect id="background"[^>]*\bfill="(#[0-9A-Fa-f]{6})"/.exec(svg)?.[1];
  const mark = /<g id="mark">([\s\S]*?)<\/g>/.exec(svg)?.[1];
  if (!background || !mark) throw new Error('resources/icon.svg needs <rect id="background" fill="#RRGGBB"> and <g id="mark">');
  return { background: background.toUpperCase(), mark: mark.trim() };
}

interface View {
  /** Visible square of the 108-unit canvas: left/top edge and side. */
  x: number;
  side: number;
  /** Corner radius of the background in canvas units; a circle at side / 2. */
  radius?: number;
}

/** The launcher's visible part of an adaptive icon: the middle 72 of 108 units. */
const launcherView: View = { x: 18, side: 72 };

function squareSvg(src: IconSource, v: View, px: number): string {
  const bg = `<rect x="${v.x}" y="${v.x}" width="${v.side}" height="${v.side}" rx="${v.radius ?? 0}" fill="${src.background}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="${v.x} ${v.x} ${v.side} ${v.side}">${bg}${src.mark}</svg>`;
}

/** The mark centred on a background of the given size, its height a share of the shorter side. */
function splashSvg(src: IconSource, w: number, h: number, share: number): string {
  const s = (Math.min(w, h) * share) / launcherView.side;
  const tx = w / 2 - 54 * s;
  const ty = h / 2 - 54 * s;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<rect width="${w}" height="${h}" fill="${src.background}"/>` +
    `<g transform="translate(${tx} ${ty}) scale(${s})">${src.mark}</g></svg>`
  );
}

function attr(el: string, name: string): string | undefined {
  return new RegExp(`\\s${name}="([^"]*)"`).exec(el)?.[1];
}

/**
 * The mark as an Android vector drawable. Only the path attributes the mark
 * uses are carried over; anything else stops the run rather than drawing wrong.
 * `white` draws every colour in white, as monochrome and notification icons want.
 */
export function vectorDrawable(
  src: IconSource,
  opts: { dp: number; x: number; side: number; white?: boolean; strokeScale?: number },
): string {
  const paths = src.mark.match(/<[a-z]+\b[^>]*\/>/g) ?? [];
  const known = new Set(['d', 'fill', 'stroke', 'stroke-width', 'stroke-linecap']);
  const colour = (c: string | undefined) => (c && c !== 'none' ? (opts.white ? '#FFFFFF' : c.toUpperCase()) : undefined);
  const body = paths.map((p) => {
    if (!p.startsWith('<path ')) throw new Error('the mark may hold only <path> elements: ' + p);
    for (const [, name] of p.matchAll(/\s([a-z-]+)="/g)) if (!known.has(name)) throw new Error(`unsupported attribute ${name} in ${p}`);
    const fill = colour(attr(p, 'fill') ?? '#000000');
    const stroke = colour(attr(p, 'stroke'));
    const a = [`android:pathData="${attr(p, 'd')}"`];
    if (fill) a.push(`android:fillColor="${fill}"`);
    if (stroke) {
      const width = Number(attr(p, 'stroke-width') ?? '1') * (opts.strokeScale ?? 1);
      a.push(`android:strokeColor="${stroke}"`, `android:strokeWidth="${+width.toFixed(3)}"`);
      const cap = attr(p, 'stroke-linecap');
      if (cap) a.push(`android:strokeLineCap="${cap}"`);
    }
    return `        <path\n            ${a.join('\n            ')} />`;
  });
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by tools/icons.ts from resources/icon.svg; edit the source, not this file. -->',
    '<vector xmlns:android="http://schemas.android.com/apk/res/android"',
    `    android:width="${opts.dp}dp"`,
    `    android:height="${opts.dp}dp"`,
    `    android:viewportWidth="${opts.side}"`,
    `    android:viewportHeight="${opts.side}">`,
    `    <group android:translateX="${-opts.x}" android:translateY="${-opts.x}">`,
    ...body,
    '    </group>',
    '</vector>',
    '',
  ].join('\n');
}

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** The sizes of the splash images that the Capacitor template ships, portrait at mdpi. */
const splashPort: Record<keyof typeof densities, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** Renders an SVG that states its own pixel size, so nothing is scaled after rasterising. */
async function png(svg: string, file: string): Promise<void> {
  mkdirSync(dirname(file), { recursive: true });
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(file);
}

function text(file: string, body: string): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, body);
}

async function main(): Promise<void> {
  const src = readSource(readFileSync(join(root, 'resources/icon.svg'), 'utf8'));

  for (const [name, scale] of Object.entries(densities)) {
    const px = 48 * scale;
    await png(squareSvg(src, { ...launcherView, radius: 10 }, px), join(res, `mipmap-${name}/ic_launcher.png`));
    await png(squareSvg(src, { ...launcherView, radius: launcherView.side / 2 }, px), join(res, `mipmap-${name}/ic_launcher_round.png`));
    const [pw, ph] = splashPort[name as keyof typeof densities];
    await png(splashSvg(src, pw, ph, 0.3), join(res, `drawable-port-${name}/splash.png`));
    await png(splashSvg(src, ph, pw, 0.3), join(res, `drawable-land-${name}/splash.png`));
  }
  await png(splashSvg(src, 480, 320, 0.3), join(res, 'drawable/splash.png'));

  // The adaptive icon: the background colour, the mark as a vector, and the
  // mark alone for Android 13's themed icons.
  text(join(res, 'drawable/ic_launcher_foreground.xml'), vectorDrawable(src, { dp: 108, x: 0, side: 108 }));
  text(join(res, 'drawable/ic_launcher_monochrome.xml'), vectorDrawable(src, { dp: 108, x: 0, side: 108, white: true }));
  // Status-bar icons are drawn from their alpha alone: the mark in white, filling
  // 24 dp, its lines thicker so they survive the small size.
  text(join(res, 'drawable/ic_stat_aerolark.xml'), vectorDrawable(src, { dp: 24, x: 20, side: 68, white: true, strokeScale: 2 }));
  text(
    join(res, 'values/ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${src.background}</color>\n</resources>\n`,
  );

  const favicon = { x: 14, side: 80, radius: 14 };
  text(join(web, 'favicon.svg'), squareSvg(src, favicon, 64) + '\n');
  await png(squareSvg(src, favicon, 32), join(web, 'favicon-32.png'));
  // iOS rounds the corners itself and wants no transparency.
  await png(squareSvg(src, launcherView, 180), join(web, 'apple-touch-icon.png'));
  for (const px of [192, 512]) await png(squareSvg(src, { ...launcherView, radius: 10 }, px), join(web, `icon-${px}.png`));
  // A maskable icon is cut to the platform's shape: the whole canvas, mark in its safe circle.
  await png(squareSvg(src, { x: 0, side: 108 }, 512), join(web, 'icon-maskable-512.png'));
}

if (process.argv[1] && new URL(import.meta.url).pathname === process.argv[1]) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
}
