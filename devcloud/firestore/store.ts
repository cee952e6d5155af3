import fs from 'node:fs';
import path from 'node:path';

import { RpcError } from './errors';
import type { Fields, Value } from './values';
import { formatTimestamp, getField, increment, parseTimestamp, setField } from './values';
import type { Write } from './writes';

export interface StoredDocument {
  fields: Fields;
  createTime: string;
  updateTime: string;
}

export interface WriteResult {
  updateTime: string;
  transformResults?: Value[];
}

export interface CommitResult {
  writeResults: WriteResult[];
  commitTime: string;
}

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

function readFile(file: string): Map<string, StoredDocument> {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
    throw e;
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (e) {
    throw new Error(`Firestore data file ${file} is not valid JSON: ${(e as Error).message}`);
  }
  const documents = isRecord(data) ? data.documents : undefined;
  if (!isRecord(documents))
    throw new Error(`Firestore data file ${file} has no "documents" object`);
  const docs = new Map<string, StoredDocument>();
  for (const [name, doc] of Object.entries(documents)) {
    if (
      !isRecord(doc) ||
      !isRecord(doc.fields) ||
      typeof doc.createTime !== 'string' ||
      typeof doc.updateTime !== 'string'
    ) {
      throw new Error(`Firestore data file ${file} has a malformed document ${name}`);
    }
    docs.set(name, doc as unknown as StoredDocument);
  }
  return docs;
}

/**
 * The documents, kept in memory and saved whole to one JSON file after every commit. A
 * commit is applied to a copy first and the copy replaces the store only once it is on
 * disk, so a failing write or a failed save leaves both the memory and the file as they
 * were.
 */
export class DocumentStore {
  private lastMicros = 0n;

  private constructor(
    private readonly file: string,
    private docs: Map<string, StoredDocument>,
  ) {
    for (const doc of docs.values()) {
      const t = parseTimestamp(doc.updateTime, 'updateTime');
      if (t > this.lastMicros) this.lastMicros = t;
    }
  }

  static open(file: string): DocumentStore {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    return new DocumentStore(file, readFile(file));
  }

  /** Strictly increasing, so each commit has its own time even within a millisecond. */
  private tick(): bigint {
    const now = BigInt(Date.now()) * 1000n;
    this.lastMicros = now > this.lastMicros ? now : this.lastMicros + 1n;
    return this.lastMicros;
  }

  readTime(): string {
    const now = BigInt(Date.now()) * 1000n;
    return formatTimestamp(now > this.lastMicros ? now : this.lastMicros);
  }

  get(name: string): StoredDocument | undefined {
    return this.docs.get(name);
  }

  /** The documents directly inside a collection, ordered by name. */
  list(collectionName: string): Array<[string, StoredDocument]> {
    const prefix = collectionName + '/';
    return [...this.docs.entries()]
      .filter(([name]) => name.startsWith(prefix) && !name.slice(prefix.length).includes('/'))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  }

  commit(writes: Write[]): CommitResult {
    const commitMicros = this.tick();
    const commitTime = formatTimestamp(commitMicros);
    const changed = new Map<string, StoredDocument | null>();
    const writeResults: WriteResult[] = [];

    for (const write of writes) {
      const current = changed.has(write.name)
        ? (changed.get(write.name) ?? undefined)
        : this.docs.get(write.name);
      checkPrecondition(write, current);
      if (write.kind === 'delete') {
        changed.set(write.name, null);
        writeResults.push({ updateTime: commitTime });
        continue;
      }
      let fields: Fields;
      if (write.mask) {
        fields = structuredClone(current?.fields ?? {});
        for (const fieldPath of write.mask) {
          const value = getField(write.fields, fieldPath);
          setField(fields, fieldPath, value === undefined ? undefined : structuredClone(value));
        }
      } else {
        fields = structuredClone(write.fields);
      }
      const transformResults = write.transforms.map((t) => {
        const value = increment(getField(fields, t.path), t.by);
        setField(fields, t.path, value);
        return value;
      });
      changed.set(write.name, {
        fields,
        createTime: current?.createTime ?? commitTime,
        updateTime: commitTime,
      });
      writeResults.push(
        transformResults.length > 0
          ? { updateTime: commitTime, transformResults }
          : { updateTime: commitTime },
      );
    }

    const next = new Map(this.docs);
    for (const [name, doc] of changed) {
      if (doc) next.set(name, doc);
      else next.delete(name);
    }
    this.save(next);
    this.docs = next;
    return { writeResults, commitTime };
  }

  /**
   * Temp file and rename: a crash mid-write leaves the previous file whole. No fsync: this
   * guards local data against a killed process, not against power loss.
   */
  private save(docs: Map<string, StoredDocument>): void {
    const tmp = `${this.file}.${process.pid}.tmp`;
    try {
      fs.writeFileSync(tmp, JSON.stringify({ documents: Object.fromEntries(docs) }));
      fs.renameSync(tmp, this.file);
    } catch (e) {
      fs.rmSync(tmp, { force: true });
      throw new RpcError('INTERNAL', `Could not save the data: ${(e as Error).message}`);
    }
  }
}

function checkPrecondition(write: Write, current: StoredDocument | undefined): void {
  const pre = write.precondition;
  if (!pre) return;
  if (pre.exists === true && !current) {
    throw new RpcError('NOT_FOUND', `No document to update: ${write.name}`);
  }
  if (pre.exists === false && current) {
    throw new RpcError('ALREADY_EXISTS', `Document already exists: ${write.name}`);
  }
  if (
    pre.updateTime !== undefined &&
    (!current || parseTimestamp(current.updateTime, 'updateTime') !== pre.updateTime)
  ) {
    throw new RpcError(
      'FAILED_PRECONDITION',
      `The document ${write.name} was changed since the given updateTime`,
    );
  }
}
