import { invalid } from './errors';
import { parseDocumentName } from './names';
import type { Fields, Value } from './values';
import { parseFieldPath, parseFields, parseTimestamp, parseValue } from './values';

export interface Precondition {
  exists?: boolean;
  /** Microseconds; the write applies only if the document was last written then. */
  updateTime?: bigint;
}

export interface IncrementTransform {
  path: string[];
  by: Value;
}

export type Write =
  | {
      kind: 'update';
      name: string;
      fields: Fields;
      /** Absent: replace the whole document. Present: touch only these paths. */
      mask?: string[][];
      transforms: IncrementTransform[];
      precondition?: Precondition;
    }
  | { kind: 'delete'; name: string; precondition?: Precondition };

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

function onlyKeys(obj: Record<string, unknown>, allowed: string[], where: string): void {
  for (const key of Object.keys(obj)) {
    if (!allowed.includes(key)) throw invalid(`Unknown or unsupported field "${key}" in ${where}`);
  }
}

function parsePrecondition(raw: unknown, where: string): Precondition | undefined {
  if (raw === undefined) return undefined;
  if (!isRecord(raw)) throw invalid(`Invalid currentDocument in ${where}`);
  onlyKeys(raw, ['exists', 'updateTime'], `currentDocument of ${where}`);
  if (raw.exists !== undefined && raw.updateTime !== undefined) {
    throw invalid(`currentDocument of ${where} may set exists or updateTime, not both`);
  }
  if (raw.exists !== undefined) {
    if (typeof raw.exists !== 'boolean')
      throw invalid(`Invalid currentDocument.exists in ${where}`);
    return { exists: raw.exists };
  }
  if (raw.updateTime !== undefined)
    return { updateTime: parseTimestamp(raw.updateTime, `${where}.currentDocument`) };
  return undefined;
}

function parseTransform(raw: unknown, where: string, projectId: string): IncrementTransform {
  if (!isRecord(raw)) throw invalid(`Invalid field transform in ${where}`);
  onlyKeys(raw, ['fieldPath', 'increment'], `field transform of ${where}`);
  if (raw.increment === undefined) throw invalid(`Field transform in ${where} has no increment`);
  const by = parseValue(raw.increment, `${where}.increment`, projectId);
  if (!('integerValue' in by) && !('doubleValue' in by)) {
    throw invalid(`increment in ${where} must be an integerValue or a doubleValue`);
  }
  return { path: parseFieldPath(raw.fieldPath), by };
}

/** Checks one element of a commit's `writes` list. */
export function parseWrite(raw: unknown, index: number, projectId: string): Write {
  const where = `writes[${index}]`;
  if (!isRecord(raw)) throw invalid(`${where} must be an object`);
  onlyKeys(raw, ['update', 'delete', 'updateMask', 'updateTransforms', 'currentDocument'], where);
  const precondition = parsePrecondition(raw.currentDocument, where);

  if (raw.delete !== undefined) {
    if (
      raw.update !== undefined ||
      raw.updateMask !== undefined ||
      raw.updateTransforms !== undefined
    ) {
      throw invalid(`${where} mixes delete with update`);
    }
    parseDocumentName(raw.delete, projectId);
    return { kind: 'delete', name: raw.delete as string, precondition };
  }

  const update = raw.update;
  if (!isRecord(update)) throw invalid(`${where} has neither update nor delete`);
  onlyKeys(update, ['name', 'fields'], `${where}.update`);
  parseDocumentName(update.name, projectId);
  const fields = parseFields(update.fields ?? {}, projectId);

  let mask: string[][] | undefined;
  if (raw.updateMask !== undefined) {
    if (!isRecord(raw.updateMask)) throw invalid(`Invalid updateMask in ${where}`);
    onlyKeys(raw.updateMask, ['fieldPaths'], `updateMask of ${where}`);
    const paths = raw.updateMask.fieldPaths ?? [];
    if (!Array.isArray(paths)) throw invalid(`Invalid updateMask.fieldPaths in ${where}`);
    mask = paths.map(parseFieldPath);
  }

  const rawTransforms = raw.updateTransforms ?? [];
  if (!Array.isArray(rawTransforms)) throw invalid(`Invalid updateTransforms in ${where}`);
  const transforms = rawTransforms.map((t) => parseTransform(t, where, projectId));

  return { kind: 'update', name: update.name as string, fields, mask, transforms, precondition };
}
