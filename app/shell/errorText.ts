// What a caught error says, for an alert or a trace: anything may be thrown.

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
