import { createContext, useContext } from 'react';
import type { Platform } from '../../platform/platform.ts';

export const PlatformContext = createContext<Platform | null>(null);

/** The platform handed down by main.tsx (or a test). */
export function usePlatform(): Platform {
  const p = useContext(PlatformContext);
  if (!p) throw new Error('usePlatform needs a PlatformContext provider');
  return p;
}
