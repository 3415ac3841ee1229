/*
 * Checks the store root in two halves: the registry that picks a codec by type id or by value, and
 * the opening and sharing of boxes. A fake manager takes the place of the file stack; it records
 * each opening and holds it until the test lets it go, so a test can look at the state in between
 * or make the opening fail. For the box tests the usual order is to call `openBox`, then pass its
 * promise to `opened`, which releases the manager and returns the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Frame } from '../binary/frame';
import type { BinaryReader } from '../binary/binary_reader';
import type { BinaryWriter } from '../binary/binary_writer';
import { DateTime, DateTimeWithoutTZ } from '../adapters/date_time';
import { BigInteger } from '../adapters/big_integer';
import { MemoryStorageBackend } from '../../testing/memory_storage_backend';
import { PyxaObject } from '../object/pyxa_object';
import { PyxaError } from '../util/pyxa_error';
import { PyxaImpl } from './pyxa_impl';
import type { StorageOpener } from './pyxa_impl';
import { TypeAdapter } from './type_adapter';
import type { RecordClass } from './type_adapter';

// Every test gives the store root its own manager; keep the file stack out of this suite.
vi.mock('../backend/backend_manager', () => ({ BackendManager: class {} }));

class Note extends PyxaObject {}
/**
 * Derived from `Note` to show where a subclass counts as its base, as in codec lookup, and where
 * it does not, as in the type check of an open box.
 */
class SpecialNote extends Note {}
class Other extends PyxaObject {}

/**
 * Builds a codec that is only good for registering and looking up. `read` throws, so a test that
 * decoded by accident would fail loudly.
 */
function adapterFor<T>(typeId: number, recordType: RecordClass<T>): TypeAdapter<T> {
  return new (class extends TypeAdapter<T> {
    readonly typeId = typeId;
    readonly recordType = recordType;
    read(_reader: BinaryReader): T {
      throw new Error('unused');
    }
    write(_writer: BinaryWriter, _obj: T): void {}
  })();
}

/** A backend manager whose openings can be held open and made to fail. */
class FakeManager implements StorageOpener {
  readonly opened: { name: string; path: string | null }[] = [];
  frames: Frame[] = [];
  failNext: unknown = null;
  release: (() => void) | null = null;

  async open(name: string, path: string | null): Promise<MemoryStorageBackend> {
    // Recorded before the path check, so refused openings are listed too.
    this.opened.push({ name, path });
    if (path === null) {
      throw new PyxaError('You need to initialize Pyxa or provide a path to store the box.');
    }
    // Parks the opening and hands its resolver to the test. A null path has thrown by now, so that
    // case needs no release.
    await new Promise<void>((resolve) => (this.release = resolve));
    const failure = this.failNext;
    // Cleared as it is used, so one planted failure hits one opening and a retry succeeds.
    this.failNext = null;
    if (failure !== null) throw failure;
    return new MemoryStorageBackend(this.frames, `${path}/${name}.pyxa`);
  }
}

/**
 * Waits until the opening has reached the manager, as `release` stays null until then. The field
 * is reset before the release, so a later opening cannot be taken for this one and let go through
 * an old resolver.
 */
async function opened<T>(manager: FakeManager, opening: Promise<T>): Promise<T> {
  await vi.waitFor(() => expect(manager.release).not.toBeNull());
  const release = manager.release as () => void;
  manager.release = null;
  release();
  return opening;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('PyxaImpl registry', () => {
  it('registers the internal codecs under 18, 16 and 17, and writes every date-time as 18', () => {
    const pyxa = new PyxaImpl(new FakeManager());
    // Internal codecs keep their ids unchanged, unlike user codecs, which are shifted by 32.
    expect([18, 16, 17].map((id) => pyxa.findAdapterForTypeId(id)?.typeId)).toEqual([18, 16, 17]);
    // The codec of 18 also accepts this type and comes before 16 in the order, so 16 serves
    // lookups by id but is not chosen for writing.
    expect(pyxa.findAdapterForValue(new DateTimeWithoutTZ(5))?.typeId).toBe(18);
    expect(pyxa.findAdapterForValue(new DateTime(5, true))?.typeId).toBe(18);
    expect(pyxa.findAdapterForValue(new BigInteger(5n))?.typeId).toBe(17);
    expect(pyxa.findAdapterForValue({})).toBeNull();
  });

  it.each([
    [0, 32],
    [3, 35],
    [223, 255],
  ])('registers user type id %i under %i', (typeId, registered) => {
    const pyxa = new PyxaImpl(new FakeManager());
    const adapter = adapterFor(typeId, Note);
    pyxa.registerAdapter(adapter);
    expect(pyxa.findAdapterForTypeId(registered)?.adapter).toBe(adapter);
    // A lookup by value accepts subclasses: a `SpecialNote` finds the codec registered for `Note`.
    expect(pyxa.findAdapterForValue(new SpecialNote())?.typeId).toBe(registered);
  });

  // The bounds follow from the shift by 32. 224 would become 256, which no longer fits in a byte,
  // and -1 would become 31, below the first user id 32.
  it.each([224, -1])('refuses user type id %i', (typeId) => {
    const pyxa = new PyxaImpl(new FakeManager());
    expect(() => pyxa.registerAdapter(adapterFor(typeId, Note))).toThrow(
      new PyxaError(`TypeId ${typeId} not allowed.`),
    );
  });

  it('refuses a second codec for a taken id and keeps the first', () => {
    const pyxa = new PyxaImpl(new FakeManager());
    const first = adapterFor(3, Note);
    pyxa.registerAdapter(first);
    // Both ask for 3, which is registered as 35; the message names the id the caller gave.
    expect(() => pyxa.registerAdapter(adapterFor(3, Other))).toThrow(
      'There is already a TypeAdapter for typeId 3.',
    );
    expect(pyxa.findAdapterForTypeId(35)?.adapter).toBe(first);
    // The refused codec left nothing behind in the lookup by value either.
    expect(pyxa.findAdapterForValue(new Other())).toBeNull();
  });

  it('matches values in registration order, and an internal codec replaces in place', () => {
    const pyxa = new PyxaImpl(new FakeManager());
    pyxa.registerAdapter(adapterFor(1, Note));
    pyxa.registerAdapter(adapterFor(2, SpecialNote));
    // The first match wins, not the closest one. `Note` was registered first, under 1 + 32 = 33,
    // so its codec takes the `SpecialNote` although 34 is made for it. Specific types must
    // therefore be registered before their bases.
    expect(pyxa.findAdapterForValue(new SpecialNote())?.typeId).toBe(33);
    const replacement = adapterFor(18, DateTime);
    // The second argument marks the codec as internal: its id stays 18, and here it may take over
    // an id already in use.
    pyxa.registerAdapter(replacement, true);
    // Still first in the order, so still ahead of the codec of id 16.
    expect(pyxa.findAdapterForValue(new DateTimeWithoutTZ(1))?.adapter).toBe(replacement);
  });

  it('warns about a codec for every object and registers it all the same', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const pyxa = new PyxaImpl(new FakeManager());
    pyxa.registerAdapter(adapterFor(9, Object));
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]?.[0]).toBe(
      'Registering type adapters for dynamic type is must be avoided, otherwise all the write requests to Pyxa will be handled by given adapter. Please explicitly provide adapter type on registerAdapter method to avoid this kind of issues. For example if you want to register MyTypeAdapter for MyType class you can call like this: registerAdapter<MyType>(MyTypeAdapter())',
    );
    // The codec is in place despite the warning, under 9 + 32 = 41.
    expect(pyxa.findAdapterForTypeId(41)).not.toBeNull();
  });

  it('notices a repeated init with the same path only', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const pyxa = new PyxaImpl(new FakeManager());
    pyxa.init('/a');
    pyxa.init('/b');
    expect(log).not.toHaveBeenCalled();
    // Only the path set last is compared, so '/b' after '/b' is reported while the change from
    // '/a' was not.
    pyxa.init('/b');
    expect(log).toHaveBeenCalledWith(
      'Pyxa instance has already been initialized. Please call Pyxa.init only once if possible.',
    );
    expect(pyxa.homePath).toBe('/b');
  });
});

describe('PyxaImpl boxes', () => {
  it('opens a box under its lower-case name and hands out that same box', async () => {
    const manager = new FakeManager();
    manager.frames = [new Frame(0, new Note())];
    const pyxa = new PyxaImpl(manager);
    pyxa.init('/home');
    const box = await opened(manager, pyxa.openBox('Notes', Note));
    expect(manager.opened).toEqual([{ name: 'notes', path: '/home' }]);
    expect(box.length).toBe(1);
    expect(pyxa.isBoxOpen('NOTES')).toBe(true);
    expect(pyxa.box('notes', Note)).toBe(box);
    expect(pyxa.getBoxWithoutCheckInternal('NoTeS')).toBe(box);
    // Open already: no second file opening.
    expect(await pyxa.openBox('notes', Note)).toBe(box);
    // The count is still one, and this call needed no release from the manager, so the open box
    // was returned directly.
    expect(manager.opened).toHaveLength(1);
  });

  it('refuses a box for any other record type, base or derived', async () => {
    const manager = new FakeManager();
    const pyxa = new PyxaImpl(manager);
    pyxa.init('/home');
    await opened(manager, pyxa.openBox('Note', Note));
    // The class must be exactly the one the box was opened with; neither a subclass nor the common
    // base will do.
    for (const recordType of [Other, SpecialNote, PyxaObject]) {
      expect(() => pyxa.box('Note', recordType)).toThrow(
        'The box "note" is already open and of type Box<Note>.',
      );
    }
    // `box` throws at once, while `openBox` reports the same error by rejecting.
    await expect(pyxa.openBox('NOTE', Other)).rejects.toThrow(
      'The box "note" is already open and of type Box<Note>.',
    );
    expect(() => pyxa.box('never', Note)).toThrow(
      'Box not found. Did you forget to call Pyxa.openBox()?',
    );
    // This lookup answers null for a name that is not open, where `box` throws.
    expect(pyxa.getBoxWithoutCheckInternal('never')).toBeNull();
  });

  it('shares one opening between calls that do not wait for each other', async () => {
    const manager = new FakeManager();
    const pyxa = new PyxaImpl(manager);
    pyxa.init('/home');
    const first = pyxa.openBox('Bill', Note);
    const second = pyxa.openBox('bill', Note);
    // All three calls start before the manager is released, and their names differ only in case.
    // The third can be refused only after the shared opening has ended.
    const wrongType = pyxa.openBox('BILL', Other);
    // A box that is still being opened does not count as open.
    expect(pyxa.isBoxOpen('bill')).toBe(false);
    const box = await opened(manager, first);
    expect(await second).toBe(box);
    await expect(wrongType).rejects.toThrow('is already open and of type Box<Note>.');
    expect(manager.opened).toHaveLength(1);
  });

  it('leaves a name whose opening failed not open, so that it can be tried again', async () => {
    const manager = new FakeManager();
    const pyxa = new PyxaImpl(manager);
    // Without `init` there is no path, and the manager refuses before it parks, so the promise is
    // awaited without `opened`.
    await expect(pyxa.openBox('Tag', Note)).rejects.toThrow(
      'You need to initialize Pyxa or provide a path to store the box.',
    );
    pyxa.init('/home');
    const failure = new PyxaError(
      'Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
    );
    manager.failNext = failure;
    const first = pyxa.openBox('Tag', Note);
    const waiting = pyxa.openBox('tag', Note);
    await expect(opened(manager, first)).rejects.toBe(failure);
    // The waiting call gets the same error object as the first and does not start an opening of
    // its own.
    await expect(waiting).rejects.toBe(failure);
    expect(pyxa.isBoxOpen('tag')).toBe(false);
    // The failed attempt must not stay registered as an opening in progress, or this call would
    // receive the old error again.
    const box = await opened(manager, pyxa.openBox('Tag', Note));
    expect(pyxa.box('tag', Note)).toBe(box);
  });

  it('leaves the name not open when loading the file fails', async () => {
    const manager = new FakeManager();
    const pyxa = new PyxaImpl(manager);
    pyxa.init('/home');
    const bound = new Note();
    // Binds the record to a foreign box first. The manager then opens normally, and the failure
    // arises when the new box tries to bind the same record while loading its frames.
    bound.init(0, { delete: async () => undefined });
    manager.frames = [new Frame(0, bound)];
    await expect(opened(manager, pyxa.openBox('Tag', Note))).rejects.toThrow(
      'cannot be stored in two different boxes',
    );
    expect(pyxa.isBoxOpen('tag')).toBe(false);
  });
});
