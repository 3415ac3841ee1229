/*
 * Checks where a store root gets its file system from: the one handed to setFileSystem, or one
 * given to its own manager. The handed-in file system is module state, so the order of the steps
 * matters, and the refusal must be tested before the first setFileSystem call.
 */
import { describe, expect, it } from 'vitest';
import { TagDouble, TagDoubleAdapter } from '../../testing/codec_doubles';
import { MemoryFileSystem } from '../../testing/memory_file_system';
import { PyxaImpl } from '../registry/pyxa_impl';
import { PyxaError } from '../util/pyxa_error';
import { BackendManager, setFileSystem } from './backend_manager';

const root = (manager = new BackendManager()) => {
  const pyxa = new PyxaImpl(manager);
  pyxa.init('/book');
  pyxa.registerAdapter(new TagDoubleAdapter());
  return pyxa;
};

describe('setFileSystem', () => {
  it('is where a store root made without a file system of its own opens its boxes', async () => {
    const early = root();
    await expect(early.openBox('Tag', TagDouble)).rejects.toThrow(
      new PyxaError('No file system: hand one to setFileSystem at start-up.'),
    );

    const platform = new MemoryFileSystem();
    setFileSystem(platform);
    // The same root that was just refused now opens the box, because the port is looked up at each
    // opening and not kept from construction.
    const box = await early.openBox('Tag', TagDouble);
    await box.add(new TagDouble('a'));
    expect(await platform.exists('/book/tag.pyxa')).toBe(true);

    const own = new MemoryFileSystem();
    await (await root(new BackendManager(own)).openBox('Tag', TagDouble)).add(new TagDouble('b'));
    expect(await own.exists('/book/tag.pyxa')).toBe(true);
  });
});
