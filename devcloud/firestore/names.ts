import { invalid } from './errors';

export const DEFAULT_DATABASE = '(default)';

/** `projects/{project}/databases/(default)/documents`: every name the emulator stores starts with it. */
export function documentsRoot(projectId: string): string {
  return `projects/${projectId}/databases/${DEFAULT_DATABASE}/documents`;
}

const MAX_SEGMENT_BYTES = 1500;

function checkSegments(segments: string[], what: string): void {
  for (const segment of segments) {
    if (segment === '') throw invalid(`${what} has an empty path segment`);
    if (segment === '.' || segment === '..') throw invalid(`${what} has a segment "${segment}"`);
    if (/^__.*__$/.test(segment)) throw invalid(`${what} has a reserved segment "${segment}"`);
    if (Buffer.byteLength(segment) > MAX_SEGMENT_BYTES)
      throw invalid(`${what} has a segment longer than ${MAX_SEGMENT_BYTES} bytes`);
  }
}

/**
 * Checks a full document name (`projects/p/databases/(default)/documents/users/u1`) and
 * returns its path segments below the documents root. Names of another project or
 * database, and paths that do not end at a document, are rejected.
 */
export function parseDocumentName(name: unknown, projectId: string): string[] {
  if (typeof name !== 'string') throw invalid('Document name must be a string');
  const root = documentsRoot(projectId) + '/';
  if (!name.startsWith(root))
    throw invalid(`Document name "${name}" is not in ${documentsRoot(projectId)}`);
  const segments = name.slice(root.length).split('/');
  checkSegments(segments, `Document name "${name}"`);
  if (segments.length % 2 !== 0)
    throw invalid(`Document name "${name}" names a collection, not a document`);
  return segments;
}

/** Like parseDocumentName, for a path below the root that ends at a collection. */
export function parseCollectionPath(segments: string[]): string[] {
  checkSegments(segments, 'Collection path');
  if (segments.length % 2 !== 1)
    throw invalid('Collection path names a document, not a collection');
  return segments;
}
