export function exportWeb(outDir: string, publicEnv: Record<string, string>, options?: { quiet?: boolean }): void;
