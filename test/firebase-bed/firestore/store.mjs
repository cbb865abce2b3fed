import { status } from '@grpc/grpc-js';
import { pathSegments, plainFields, plainValue, valueAt, withValueAt } from './values.mjs';

/** A failure answered to the client with its gRPC status. */
export class StatusError extends Error {
  constructor(code, details) {
    super(details);
    this.code = code;
    this.details = details;
  }
}

const timeAt = (micros) => ({ seconds: Math.floor(micros / 1e6), nanos: (micros % 1e6) * 1000 });
const sameTime = (a, b) => a !== undefined && Number(a.seconds) === b.seconds && a.nanos === b.nanos;

/**
 * The documents, by full resource name, each with its create and update time. Times come from a
 * clock that ticks in microseconds (Firestore's precision) and never repeats, so an update time
 * names one version of a document.
 */
export class Store {
  documents = new Map();
  listeners = new Set();
  lastMicros = 0;

  now() {
    this.lastMicros = Math.max(this.lastMicros + 1, Date.now() * 1000);
    return timeAt(this.lastMicros);
  }

  /** The time of the latest commit: a read at it sees every write so far. */
  readTime() {
    return this.lastMicros === 0 ? this.now() : timeAt(this.lastMicros);
  }

  get(name) {
    return this.documents.get(name) ?? null;
  }

  /** `listener(names, time)` after each commit, with the names it wrote. */
  onCommit(listener) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Applies the writes as one unit: every precondition is checked against the state the earlier
   * writes of the same commit leave, and any failure writes nothing.
   * `verifies[i]` is the document name of write i when it only verifies a precondition.
   */
  commit(writes, verifies = []) {
    const time = this.now();
    const staged = new Map();
    const current = (name) => (staged.has(name) ? staged.get(name) : this.get(name));
    const results = writes.map((write, index) => {
      const name = verifies[index] ?? (write.has_update ? write.update.name : write.delete);
      if (!name) throw new StatusError(status.INVALID_ARGUMENT, 'A write names no document');
      checkPrecondition(write, name, current(name));
      if (verifies[index] !== undefined) return { update_time: time, transform_results: [] };
      if (write.has_delete) {
        staged.set(name, null);
        return { update_time: time, transform_results: [] };
      }
      const before = current(name);
      let fields = plainFields(write.update.fields);
      if (write.has_update_mask) {
        fields = write.update_mask.field_paths.reduce(
          (merged, path) => withValueAt(merged, pathSegments(path), valueAt(fields, path)),
          before?.fields ?? {},
        );
      }
      const transformResults = [];
      for (const transform of write.update_transforms) {
        const value = transformed(transform, valueAt(fields, transform.field_path), time);
        fields = withValueAt(fields, pathSegments(transform.field_path), value);
        transformResults.push(value);
      }
      staged.set(name, { fields, create_time: before?.create_time ?? time, update_time: time });
      return { update_time: time, transform_results: transformResults };
    });
    for (const [name, document] of staged) {
      if (document === null) this.documents.delete(name);
      else this.documents.set(name, document);
    }
    for (const listener of this.listeners) listener(new Set(staged.keys()), time);
    return { commit_time: time, write_results: results };
  }
}

function checkPrecondition(write, name, document) {
  if (!write.has_current_document) return;
  const condition = write.current_document;
  if (condition.has_exists) {
    if (condition.exists && document === null) throw new StatusError(status.NOT_FOUND, `No document to update: ${name}`);
    if (!condition.exists && document !== null) throw new StatusError(status.ALREADY_EXISTS, `Document already exists: ${name}`);
  }
  if (condition.has_update_time && !sameTime(condition.update_time, document?.update_time ?? { seconds: -1, nanos: -1 })) {
    throw new StatusError(status.FAILED_PRECONDITION, `The document has changed since it was read: ${name}`);
  }
}

function transformed(transform, before, time) {
  if (transform.transform_type === 'set_to_server_value') return { timestamp_value: time };
  if (transform.transform_type === 'increment') {
    const step = plainValue(transform.increment);
    const base = before?.integer_value ?? before?.double_value ?? 0;
    const sum = base + (step.integer_value ?? step.double_value);
    return before?.double_value !== undefined || step.double_value !== undefined ? { double_value: sum } : { integer_value: sum };
  }
  throw new StatusError(status.UNIMPLEMENTED, `Transform ${transform.transform_type} is not supported here`);
}
