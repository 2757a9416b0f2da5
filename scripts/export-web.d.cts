/**
 * Types the exports of `export-web.cjs` for TypeScript callers; both run synchronously.
 */
export function exportWeb(outDir: string, publicEnv: Record<string, string>, options?: { quiet?: boolean }): void;
export function compressWeb(dir: string): { file: string; bytes: number; br: number; gz: number }[];
