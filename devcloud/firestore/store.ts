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

type Documents = Map<string, StoredDocument>;

function checkedDocument(doc: unknown, name: string, where: string): StoredDocument {
  if (
    !isRecord(doc) ||
    !isRecord(doc.fields) ||
    typeof doc.createTime !== 'string' ||
    typeof doc.updateTime !== 'string'
  ) {
    throw new Error(`Firestore data file ${where} has a malformed document ${name}`);
  }
  return doc as unknown as StoredDocument;
}

function readText(file: string): string | undefined {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw e;
  }
}

/** The whole-store snapshot: `{"documents": {name: document}}`, the only file older runs kept. */
function readSnapshot(file: string, docs: Documents): void {
  const text = readText(file);
  if (text === undefined) return;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (e) {
    throw new Error(`Firestore data file ${file} is not valid JSON: ${(e as Error).message}`);
  }
  const documents = isRecord(data) ? data.documents : undefined;
  if (!isRecord(documents))
    throw new Error(`Firestore data file ${file} has no "documents" object`);
  for (const [name, doc] of Object.entries(documents)) {
    docs.set(name, checkedDocument(doc, name, file));
  }
}

/** One line of the log: the commit's documents as they became, null where one was deleted. */
type LogEntry = Array<[string, StoredDocument | null]>;

/**
 * Replays the commits logged since the snapshot. Only a last line without its newline can be
 * cut short, by a kill in the middle of its write: that commit was never acknowledged, so it
 * is dropped. Any other line that does not read is damage, and stops the start.
 */
function replayLog(file: string, docs: Documents): void {
  const text = readText(file);
  if (!text) return;
  const lines = text.split('\n');
  lines.pop();
  lines.forEach((line, i) => {
    let entry: unknown;
    try {
      entry = JSON.parse(line);
    } catch (e) {
      throw new Error(`Firestore log ${file} line ${i + 1} is damaged: ${(e as Error).message}`);
    }
    if (!Array.isArray(entry)) throw new Error(`Firestore log ${file} line ${i + 1} is damaged`);
    for (const change of entry as unknown[]) {
      if (!Array.isArray(change) || typeof change[0] !== 'string')
        throw new Error(`Firestore log ${file} line ${i + 1} is damaged`);
      const [name, doc] = change as [string, unknown];
      if (doc === null) docs.delete(name);
      else docs.set(name, checkedDocument(doc, name, `${file} line ${i + 1}`));
    }
  });
}

/** Temp file and rename: a crash mid-write leaves the previous snapshot whole. */
function writeSnapshot(file: string, docs: Documents): void {
  const tmp = `${file}.${process.pid}.tmp`;
  try {
    fs.writeFileSync(tmp, JSON.stringify({ documents: Object.fromEntries(docs) }));
    fs.renameSync(tmp, file);
  } catch (e) {
    fs.rmSync(tmp, { force: true });
    throw e;
  }
}

function collectionOf(name: string): string {
  return name.slice(0, name.lastIndexOf('/'));
}

/** Called for each write of a commit with the document before and after it; throws to refuse. */
export type WriteCheck = (
  write: Write,
  before: StoredDocument | undefined,
  after: StoredDocument | undefined,
) => void;

/**
 * The documents, kept in memory, on disk as a snapshot and a log of the commits since. A
 * commit appends one line holding only the documents it changed, so its cost does not grow
 * with the stored count; the log is folded into the snapshot at each start. A commit is
 * acknowledged only once its line is written, and memory changes only after that, so a
 * failing write or a failed append leaves both as they were. No fsync: this guards local
 * data against a killed process, not against power loss.
 */
export class DocumentStore {
  private lastMicros = 0n;
  /** The names of the documents directly in each collection. */
  private readonly children = new Map<string, Set<string>>();
  private logSize = 0;

  private constructor(
    private readonly logFd: number,
    private readonly docs: Documents,
  ) {
    for (const [name, doc] of docs) {
      this.index(name);
      const t = parseTimestamp(doc.updateTime, 'updateTime');
      if (t > this.lastMicros) this.lastMicros = t;
    }
  }

  /**
   * Opens the snapshot in `file` (a data file of older runs is such a snapshot) and the log
   * beside it, replays the log and folds it into a fresh snapshot.
   */
  static open(file: string): DocumentStore {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const logFile = `${file}.log`;
    const docs: Documents = new Map();
    readSnapshot(file, docs);
    replayLog(logFile, docs);
    const logged = readText(logFile);
    if ((logged !== undefined && logged !== '') || !fs.existsSync(file)) {
      // Snapshot first, log emptied after: a kill between the two replays commits that are
      // already in the snapshot, which sets the same documents again.
      writeSnapshot(file, docs);
      fs.writeFileSync(logFile, '');
    }
    return new DocumentStore(fs.openSync(logFile, 'a'), docs);
  }

  close(): void {
    fs.closeSync(this.logFd);
  }

  private index(name: string): void {
    const parent = collectionOf(name);
    let names = this.children.get(parent);
    if (!names) this.children.set(parent, (names = new Set()));
    names.add(name);
  }

  private unindex(name: string): void {
    const parent = collectionOf(name);
    const names = this.children.get(parent);
    names?.delete(name);
    if (names?.size === 0) this.children.delete(parent);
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
    const names = [...(this.children.get(collectionName) ?? [])].sort((a, b) =>
      a < b ? -1 : a > b ? 1 : 0,
    );
    return names.map((name) => [name, this.docs.get(name) as StoredDocument]);
  }

  /** Applies the writes all or none; `check` may refuse any of them before anything is kept. */
  commit(writes: Write[], check?: WriteCheck): CommitResult {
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
        check?.(write, current, undefined);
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
      const next = {
        fields,
        createTime: current?.createTime ?? commitTime,
        updateTime: commitTime,
      };
      check?.(write, current, next);
      changed.set(write.name, next);
      writeResults.push(
        transformResults.length > 0
          ? { updateTime: commitTime, transformResults }
          : { updateTime: commitTime },
      );
    }

    this.append([...changed]);
    for (const [name, doc] of changed) {
      if (doc) {
        this.docs.set(name, doc);
        this.index(name);
      } else if (this.docs.delete(name)) {
        this.unindex(name);
      }
    }
    return { writeResults, commitTime };
  }

  private append(entry: LogEntry): void {
    const line = Buffer.from(JSON.stringify(entry) + '\n');
    try {
      let written = 0;
      while (written < line.length) {
        written += fs.writeSync(this.logFd, line, written, line.length - written);
      }
      this.logSize += line.length;
    } catch (e) {
      // A half-written line would swallow the next commit's line: cut it off again.
      try {
        fs.ftruncateSync(this.logFd, this.logSize);
      } catch {
        // The start's replay drops a last line that is cut short.
      }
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
