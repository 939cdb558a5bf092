// Types of logoShape.js.

/** 8-bit RGBA pixels, row by row. */
export interface Raster {
  data: Buffer;
  width: number;
  height: number;
}

/** The raster of a sharp pipeline. */
export function rasterOf(image: import('sharp').Sharp): Promise<Raster>;
export function settingError(setting: string, value: string, rule: string): Error;
export function shapeProblem(raster: Raster): string | undefined;
export function isOpaque(raster: Raster): boolean;
export function asDrawn(raster: Raster): Raster;
export function themedShape(raster: Raster): Raster;
export function visibleColours(raster: Raster): { colour: string; share: number }[];
export function adaptiveIconProblem(size: { width: number; height: number }): string | undefined;
export const CORNER_SHARE: number;
