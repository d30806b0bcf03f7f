/*
 * Types for a build-only plugin that inlines small SVG pictures into pages.
 */
import type { Plugin } from 'vite';

export const INLINE_MAX_BYTES: number;
export function svgDataUrl(svg: string): string;
export function inlinePictures(): Plugin;
