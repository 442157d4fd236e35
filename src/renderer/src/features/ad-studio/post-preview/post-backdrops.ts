import type { CSSProperties } from 'react';

/** Soft colours for pictures that are not there yet; a seed always picks the same palette. */
export const BACKDROP_PALETTES: readonly (readonly [string, string, string])[] = [
  ['#fde8dc', '#f9d3e3', '#dfe6ff'],
  ['#e6f0ea', '#f6efdc', '#fde3d6'],
  ['#e7e8ff', '#f3e6ff', '#ffe9f1'],
  ['#fff0d9', '#ffe1d2', '#f2e7ff'],
  ['#e3f1f8', '#e9f6ee', '#fff4dc'],
  ['#f6e7e1', '#efe9e2', '#e4e9f6'],
];

export const BACKDROP_BASE_COLOUR = '#faf9f7';

const FNV_OFFSET_BASIS = 2166136261;
const FNV_PRIME = 16777619;

/** 32-bit FNV-1a over the UTF-16 code units, read as a signed number, made non-negative. */
export function stableHashOfText(text: string): number {
  let hash = FNV_OFFSET_BASIS;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, FNV_PRIME) >>> 0;
  }
  return Math.abs(hash | 0);
}

export function backdropPaletteIndex(seed: string): number {
  return stableHashOfText(seed) % BACKDROP_PALETTES.length;
}

export function postBackdropStyle(seed: string): CSSProperties {
  const [first, second, third] = BACKDROP_PALETTES[backdropPaletteIndex(seed)]!;
  return {
    backgroundColor: BACKDROP_BASE_COLOUR,
    backgroundImage: [
      `radial-gradient(ellipse 80% 60% at 20% 15%, ${first}, transparent 70%)`,
      `radial-gradient(ellipse 70% 60% at 85% 40%, ${second}, transparent 70%)`,
      `radial-gradient(ellipse 90% 70% at 50% 100%, ${third}, transparent 75%)`,
    ].join(', '),
  };
}
