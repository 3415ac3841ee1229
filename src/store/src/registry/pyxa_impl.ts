import { DateTimeAdapter } from '../adapters/date_time_adapter';
import { DateTimeWithTimezoneAdapter } from '../adapters/date_time_with_timezone_adapter';
import { BigIntAdapter } from '../adapters/big_int_adapter';
import { BackendManager } from '../backend/backend_manager';
import { defaultCompactionStrategy } from '../backend/compaction_strategy';
import type { StorageBackend } from '../backend/storage_backend';
import type { PyxaKey } from '../binary/frame';
import type { Box } from '../box/box';
import type { BoxBaseImpl } from '../box/box_base_impl';
import { BoxImpl } from '../box/box_impl';
import { PyxaListImpl } from '../object/pyxa_list_impl';
import type { PyxaList } from '../binary/link_list';
import { defaultKeyComparator } from '../util/default_key_comparator';
import { PyxaError } from '../util/pyxa_error';
import type { PyxaInterface } from './pyxa_interface';
import type { RecordClass } from './type_adapter';
import { TypeRegistryImpl } from './type_registry_impl';

/** What the store root needs of the backend manager: the opened storage of a box. */
export interface StorageOpener {
  open(name: string, path: string | null): Promise<StorageBackend>;
}

/** The store root; the process has one, `Pyxa`. */
export class PyxaImpl extends TypeRegistryImpl implements PyxaInterface {
  private readonly boxes = new Map<string, BoxBaseImpl<unknown>>();
  // Each opening in progress; resolves with its error, or null once the box is open.
  private readonly openingBoxes = new Map<string, Promise<unknown>>();
  private readonly manager: StorageOpener;
  private home: string | null = null;

  constructor(manager: StorageOpener = new BackendManager()) {
    super();
    this.manager = manager;
    this.registerAdapter(new DateTimeWithTimezoneAdapter(), true);
    this.registerAdapter(new DateTimeAdapter(), true);
    this.registerAdapter(new BigIntAdapter(), true);
  }

  get homePath(): string | null {
    return this.home;
  }

  /** Sets the directory of boxes opened from now on; open boxes stay where they are. */
  init(path: string): void {
    if (path === this.home) {
      console.log(
        'Pyxa instance has already been initialized. Please call Pyxa.init only once if possible.',
      );
    }
    this.home = path;
  }

  /** Opens the box, or hands out the open one; two calls at once share one opening. */
  async openBox<E>(name: string, recordType: RecordClass<E>): Promise<Box<E>> {
    const lower = name.toLowerCase();
    if (this.boxes.has(lower)) return this.box(lower, recordType);
    const pending = this.openingBoxes.get(lower);
    if (pending !== undefined) {
      const error = await pending;
      if (error !== null) throw error;
      return this.box(lower, recordType);
    }
    let done!: (error: unknown) => void;
    this.openingBoxes.set(lower, new Promise<unknown>((resolve) => (done = resolve)));
    try {
      const box = await this.openNewBox(lower, recordType);
      this.boxes.set(lower, box as BoxBaseImpl<unknown>);
      done(null);
      return box;
    } catch (error) {
      done(error);
      throw error;
    } finally {
      this.openingBoxes.delete(lower);
    }
  }

  private async openNewBox<E>(name: string, recordType: RecordClass<E>): Promise<BoxImpl<E>> {
    const backend = await this.manager.open(name, this.home);
    const box = new BoxImpl<E>(
      name,
      recordType,
      this,
      backend,
      defaultKeyComparator,
      defaultCompactionStrategy,
    );
    // A storage that fails to load lets its lock and handles go itself.
    await box.initialize();
    return box;
  }

  /** The open box of that name, opened for exactly this record type. */
  box<E>(name: string, recordType: RecordClass<E>): Box<E> {
    const lower = name.toLowerCase();
    const box = this.boxes.get(lower);
    if (box === undefined) {
      throw new PyxaError('Box not found. Did you forget to call Pyxa.openBox()?');
    }
    if (box.recordType !== recordType || !(box instanceof BoxImpl)) {
      throw new PyxaError(
        `The box "${lower}" is already open and of type Box<${box.recordType.name}>.`,
      );
    }
    return box as BoxImpl<E>;
  }

  /**
   * Closes the open box once its pending writes have ended, letting its files and lock go, so
   * that its files can be replaced and the box opened again. The closed box takes no writes.
   */
  async closeBox(name: string): Promise<void> {
    const lower = name.toLowerCase();
    const box = this.boxes.get(lower);
    if (box === undefined) return;
    this.boxes.delete(lower);
    await box.flush();
    await box.backend.close();
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  getBoxWithoutCheckInternal(name: string): BoxBaseImpl<unknown> | null {
    return this.boxes.get(name.toLowerCase()) ?? null;
  }

  createPyxaList(boxName: string, keys: PyxaKey[]): PyxaList {
    return new PyxaListImpl(this, boxName, keys);
  }
}
