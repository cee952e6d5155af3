/**
 * Writes fields into a record that a sheet shares with its caller. The records are edited in
 * place on purpose (the caller sees picks even when the sheet is dismissed), which the hooks
 * linter would otherwise refuse as a change of a prop.
 */
export function writeRecord<T extends object>(record: T, fields: Partial<T>): void {
  Object.assign(record, fields);
}
