export const MAX_FUNCTION_LINES: number;

export interface LongFunction {
  name: string;
  /** The function's first line, from 1. */
  line: number;
  lines: number;
}

export function longFunctions(fileName: string, text: string, max?: number): LongFunction[];
