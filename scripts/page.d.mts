export const ROOT: string;
export function appSettings(env?: Record<string, string | undefined>): Record<string, string>;
export function assemblePage(name?: string, settings?: Record<string, string>): string;
