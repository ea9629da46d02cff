import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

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
 * The command line of a command about one booking, `COMMAND BOOKING [--option VALUE]`: the booking's
 * reference and the option's value. A wrong one is printed with the command's usage line and answers
 * null (exit code 2).
 */
export function readBookingCommand(
  args: string[],
  usage: string,
  option: string | null,
  output: Output,
): { reference: string; value: string | undefined } | null {
  try {
    const { positionals, values } = parseArgs({
      args,
      strict: true,
      allowPositionals: true,
      options: option ? { [option]: { type: 'string' } } : {},
    });
    const [reference, ...extra] = positionals;
    if (reference && extra.length === 0) {
      const value = option ? (values as Record<string, string | undefined>)[option] : undefined;
      return { reference, value };
    }
    output.err(usage);
  } catch (error) {
    output.err(`${(error as Error).message}\n${usage}`);
  }
  return null;
}

/**
 * A path given on the command line, relative to where the command was typed: `npm run ops` runs
 * in server/, and says where it was started in INIT_CWD.
 */
export function userPath(path: string): string {
  return resolve(process.env.INIT_CWD ?? process.cwd(), path);
}
