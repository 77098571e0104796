import type { Plugin } from 'vite';

export const HASHED_ASSET: RegExp;
export const SECURITY_HEADERS: Readonly<Record<string, string>>;
export const CACHE_FOREVER: string;
export const CACHE_REVALIDATE: string;
export function cacheControlFor(path: string): string;
export function headersFor(path: string): Record<string, string>;
export function previewHeaders(): Plugin;
