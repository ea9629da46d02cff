import { resolve } from 'node:path';

// What the area ops commands (npm run ops -- <command>) share: where they print, and reading their
// command line.

export type Output = { out: (line: string) => void; err: (line: string) => void };

/**
 * Reads a command's flags with `read`; a wrong command line is printed and answers null (exit
 * code 2). `usage` prints the command's usage line and answers 2.
 */
export function readCommandLine<T>(
  read: (args: string[]) => T,
  args: string[],
  output: Output,
): (T & { usage: (line: string) => number }) | null {
  let parsed: T;
  try {
    parsed = read(args);
  } catch (error) {
    output.err((error as Error).message);
    return null;
  }
  const usage = (line: string) => {
    output.err(`Usage: npm run ops -- ${line}`);
    return 2;
  };
  return { ...parsed, usage };
}

/**
 * A path given on the command line, relative to where the command was typed: `npm run ops` runs
 * in server/, and says where it was started in INIT_CWD.
 */
export function userPath(path: string): string {
  return resolve(process.env.INIT_CWD ?? process.cwd(), path);
}
