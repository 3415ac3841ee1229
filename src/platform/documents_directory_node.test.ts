/*
 * Checks how `documentsDirectoryFor` turns each platform's answer into a path. `runner` starts no
 * program: it returns fixed output and records the calls, so the tests pin the commands as well.
 */
import { describe, expect, it } from 'vitest';
import { documentsDirectoryFor, type ProgramRunner } from './documents_directory_node';

function runner(stdout: string) {
  const calls: Array<[string, readonly string[]]> = [];
  const run: ProgramRunner = async (file, args) => {
    calls.push([file, args]);
    return stdout;
  };
  return { calls, run };
}

describe('documentsDirectoryFor', () => {
  // Only the text before the first line feed counts, and a trailing slash is kept. An empty first
  // line gives null, not an empty path.
  it.each([
    ['/home/ann/Documents\n', '/home/ann/Documents'],
    ['/home/ann/文档\n', '/home/ann/文档'],
    ['/home/ann/Documents/\nsecond line\n', '/home/ann/Documents/'],
    ['/no/line/feed', '/no/line/feed'],
    ['', null],
    ['\n', null],
  ])('reads xdg-user-dir DOCUMENTS printing %j on Linux', async (stdout, expected) => {
    const { calls, run } = runner(stdout);
    expect(await documentsDirectoryFor('linux', run)).toBe(expected);
    expect(calls).toEqual([['xdg-user-dir', ['DOCUMENTS']]]);
  });

  it('fails with the launch error when xdg-user-dir cannot start', async () => {
    const run: ProgramRunner = () =>
      Promise.reject(Object.assign(new Error('spawn xdg-user-dir ENOENT'), { code: 'ENOENT' }));
    // A failed launch rejects; it is not reported as null, which means the platform names no
    // directory.
    await expect(documentsDirectoryFor('linux', run)).rejects.toThrow(/ENOENT/);
  });

  it('asks PowerShell for the Documents known folder on Windows', async () => {
    const { calls, run } = runner('C:\\Users\\Ann\\Documents\r\n');
    expect(await documentsDirectoryFor('win32', run)).toBe('C:\\Users\\Ann\\Documents');
    expect(calls[0]?.[0]).toBe('powershell.exe');
    expect(calls[0]?.[1].at(-1)).toContain("GetFolderPath('MyDocuments')");
  });

  it('uses ~/Documents on macOS and has none elsewhere', async () => {
    const { calls, run } = runner('');
    // Passing the home directory keeps the result independent of the machine running the test.
    expect(await documentsDirectoryFor('darwin', run, '/Users/ann')).toBe('/Users/ann/Documents');
    expect(await documentsDirectoryFor('freebsd', run)).toBeNull();
    expect(calls).toEqual([]);
  });
});
