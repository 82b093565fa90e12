/**
 * What the browser painted, read pixel by pixel: screenshots of one element compared with each
 * other (a focus indicator, a selected option, a mirrored arrow) and WCAG's contrast ratio.
 */
import sharp from 'sharp';
import type { Locator, Page } from 'playwright-core';

export type Rgb = readonly [r: number, g: number, b: number];

/** A screenshot as pixels: CSS pixels, as the tests' pages are drawn at a device scale of 1. */
export interface Picture {
  readonly width: number;
  readonly height: number;
  at(x: number, y: number): Rgb;
}

export async function pictureOf(png: Buffer): Promise<Picture> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    at(x, y) {
      const i = (y * info.width + x) * info.channels;
      return [data[i], data[i + 1], data[i + 2]];
    },
  };
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The page's pixels over a box of the viewport, the box grown by `margin` on each side. */
export async function paintedAround(page: Page, box: Box, margin = 0): Promise<Picture> {
  const viewport = page.viewportSize()!;
  const x = Math.max(0, Math.floor(box.x - margin));
  const y = Math.max(0, Math.floor(box.y - margin));
  const clip = {
    x,
    y,
    width: Math.min(viewport.width, Math.ceil(box.x + box.width + margin)) - x,
    height: Math.min(viewport.height, Math.ceil(box.y + box.height + margin)) - y,
  };
  return pictureOf(await page.screenshot({ clip, animations: 'disabled', caret: 'hide' }));
}

/** The pixels of what a locator shows. */
export async function painted(locator: Locator): Promise<Picture> {
  return pictureOf(await locator.screenshot({ animations: 'disabled', caret: 'hide' }));
}

/** "rgb(r, g, b)" or "rgba(...)" as numbers. */
export function parseRgb(colour: string): Rgb {
  const [r, g, b] = colour.match(/[\d.]+/g)!.slice(0, 3).map(Number);
  return [r, g, b];
}

/** WCAG's contrast ratio of two sRGB colours. */
export function contrast(a: Rgb, b: Rgb): number {
  const luminance = ([r, g, bl]: Rgb) => {
    const [lr, lg, lb] = [r, g, bl].map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** How much of each side of a box a change runs along, and how large it is. */
export interface RingChange {
  /** The share of each side's length along which some pixel within `depth` of that edge changed by 3:1 or more. */
  top: number;
  right: number;
  bottom: number;
  left: number;
  /** Pixels changed by at least 3:1 anywhere in the picture. */
  changedArea: number;
}

/**
 * Compares two pictures of the same box (unfocused, focused) as WCAG's focus appearance
 * measures an indicator: pixels that changed by a contrast of at least 3:1, how far they run
 * along each side within `depth` pixels of its edge, and their area.
 */
export function ringChange(before: Picture, after: Picture, depth: number): RingChange {
  const changed = (x: number, y: number) => contrast(before.at(x, y), after.at(x, y)) >= 3;
  const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from) }, (_, i) => from + i);
  const { width, height } = after;
  const along = (positions: number[], band: number[], at: (position: number, depth: number) => boolean) =>
    positions.filter((p) => band.some((d) => at(p, d))).length / positions.length;
  const xs = range(depth, width - depth);
  const ys = range(depth, height - depth);
  const band = range(0, depth);
  let changedArea = 0;
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) if (changed(x, y)) changedArea++;
  return {
    top: along(xs, band, (x, d) => changed(x, d)),
    bottom: along(xs, band, (x, d) => changed(x, height - 1 - d)),
    left: along(ys, band, (y, d) => changed(d, y)),
    right: along(ys, band, (y, d) => changed(width - 1 - d, y)),
    changedArea,
  };
}

/** The share of a picture's pixels, column by column, that differ from `background` by at least 3:1. */
export function inkByColumn(picture: Picture, background: Rgb): number[] {
  return Array.from({ length: picture.width }, (_, x) => {
    let ink = 0;
    for (let y = 0; y < picture.height; y++) if (contrast(picture.at(x, y), background) >= 3) ink++;
    return ink / picture.height;
  });
}

/**
 * Whether a box's edge stands out from what lies around it, in a picture of the box grown by
 * `margin` on each side: for each side, the share of its length along which some pixel within
 * `depth` inside the edge contrasts by 3:1 or more with the pixel `margin` outside it.
 */
export function edgeContrast(picture: Picture, margin: number, depth: number): Record<'top' | 'right' | 'bottom' | 'left', number> {
  const { width, height } = picture;
  const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from) }, (_, i) => from + i);
  const inward = range(margin, margin + depth);
  const along = (positions: number[], stands: (position: number, d: number) => boolean) =>
    positions.filter((p) => inward.some((d) => stands(p, d))).length / positions.length;
  const xs = range(margin + depth, width - margin - depth);
  const ys = range(margin + depth, height - margin - depth);
  return {
    top: along(xs, (x, d) => contrast(picture.at(x, d), picture.at(x, 0)) >= 3),
    bottom: along(xs, (x, d) => contrast(picture.at(x, height - 1 - d), picture.at(x, height - 1)) >= 3),
    left: along(ys, (y, d) => contrast(picture.at(d, y), picture.at(0, y)) >= 3),
    right: along(ys, (y, d) => contrast(picture.at(width - 1 - d, y), picture.at(width - 1, y)) >= 3),
  };
}
