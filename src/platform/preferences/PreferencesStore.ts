import { Subject, type Observable } from 'rxjs';
import type { PreferencesBackend } from './backend';
import { decodeValue, encodeValue, type StoredValue } from './encoding';

/**
 * Truth values and texts by key, held in memory. A write changes the held copy at the call and
 * is then saved; its promise answers whether the save succeeded, and never fails.
 */
export class PreferencesStore {
  private saving: Promise<unknown> = Promise.resolve();
  private readonly written = new Subject<string>();

  private constructor(
    private readonly backend: PreferencesBackend,
    private readonly values: Map<string, StoredValue>,
  ) {}

  static async load(backend: PreferencesBackend): Promise<PreferencesStore> {
    const saved = await backend.readAll();
    const values = new Map<string, StoredValue>();
    for (const [key, text] of saved) values.set(key, decodeValue(text));
    return new PreferencesStore(backend, values);
  }

  /** The truth value of the key, or null when absent; fails when the key holds a text. */
  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    if (value === undefined) return null;
    if (typeof value !== 'boolean') throw new TypeError(`The preference "${key}" holds a text, not a truth value`);
    return value;
  }

  /** The text of the key, or null when absent; fails when the key holds a truth value. */
  getString(key: string): string | null {
    const value = this.values.get(key);
    if (value === undefined) return null;
    if (typeof value !== 'string') throw new TypeError(`The preference "${key}" holds a truth value, not a text`);
    return value;
  }

  /** The key of every write and removal, as the held copy changes. */
  writes(): Observable<string> {
    return this.written.asObservable();
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.put(key, value);
  }

  /** Null removes the key. */
  setString(key: string, value: string | null): Promise<boolean> {
    return value === null ? this.remove(key) : this.put(key, value);
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    this.written.next(key);
    return this.save(() => this.backend.remove(key));
  }

  private put(key: string, value: StoredValue): Promise<boolean> {
    this.values.set(key, value);
    this.written.next(key);
    const text = encodeValue(value);
    return this.save(() => this.backend.write(key, text));
  }

  /** Saves run one after another, in the order of the calls. */
  private save(operation: () => Promise<void>): Promise<boolean> {
    const saved = this.saving.then(operation).then(
      () => true,
      () => false,
    );
    this.saving = saved;
    return saved;
  }
}
