// Tipos de chromium.mjs para las pruebas en TypeScript.
export const CHROMIUM_FIJO: string;
export function buscarChromium(env?: NodeJS.ProcessEnv, fijo?: string): string | null;
export function faltaChromium(env?: NodeJS.ProcessEnv): string;
