// Apart from the builders, so the shell's field checks load without them.

/** The id of the warning beside a required field, where none is named for it. */
export function warningId(fieldId: string): string {
  return `err_${fieldId}`;
}
