/*
 * Gives TypeScript importers the types of the plain JavaScript in hosting.mjs; nothing here runs,
 * so a signature changed there must be changed here too.
 */
import type { Plugin } from 'vite';

export const HASHED_ASSET: RegExp;
export const SECURITY_HEADERS: Readonly<Record<string, string>>;
export const CACHE_FOREVER: string;
export const CACHE_REVALIDATE: string;
export const CACHE_NEVER: string;
export function cacheControlFor(path: string): string;
export function headersFor(path: string, status?: number): Record<string, string>;
export function namesAFile(path: string): boolean;
export function previewHeaders(): Plugin;
