import { z } from 'zod';

export const START_CODE_LENGTH = 6;

/** What the start-code field keeps of what is typed or pasted: digits only, at most six. */
export function startCodeFilter(typed: string): string {
  return typed.replace(/[^0-9]/g, '').slice(0, START_CODE_LENGTH);
}

/**
 * The start code as sent: trimmed, and otherwise as typed. Its length is not checked here: one to six digits go
 * as they are, and the backend decides; an empty code sends nothing.
 */
export const startCodeSchema = z.object({ code: z.string().trim() });

export type StartCodeInput = z.input<typeof startCodeSchema>;
