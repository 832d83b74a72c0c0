/**
 * Types the browser lookup; of the two, only findChromium can install.
 */
export function lookupChromium(): string | null;
export function findChromium(opts?: { install?: boolean }): string;
