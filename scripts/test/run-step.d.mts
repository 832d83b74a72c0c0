/**
 * Types for the step runner; its promise gives `null` when the bound was overrun.
 */
export function groupProcesses(pgid: number): string[];
export function runStep(
  cmd: string,
  args: string[],
  options?: {
    boundMs?: number;
    cwd?: string;
    env?: NodeJS.ProcessEnv;
    onOverrun?: (pgid: number) => void;
    log?: (line: string) => void;
  },
): Promise<number | null>;
