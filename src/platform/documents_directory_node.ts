import { execFile } from 'node:child_process';
import { homedir } from 'node:os';
import { join } from 'node:path';

/** Runs a program without a shell and gives its standard output as UTF-8 text. */
export type ProgramRunner = (file: string, args: readonly string[]) => Promise<string>;

const runProgram: ProgramRunner = (file, args) =>
  new Promise((resolve, reject) => {
    execFile(file, [...args], { encoding: 'utf8', windowsHide: true }, (error, stdout) => {
      if (error) reject(error);
      else resolve(stdout);
    });
  });

// PowerShell asks the shell for the Documents known folder and prints it as UTF-8.
const WINDOWS_DOCUMENTS_COMMAND =
  "[Console]::OutputEncoding = [Text.Encoding]::UTF8; [Environment]::GetFolderPath('MyDocuments')";

/**
 * The user's documents directory under Node, or null when the platform gives none. The path is
 * given as the platform reports it: nothing is added and nothing normalised.
 */
export async function documentsDirectoryFor(
  platform: NodeJS.Platform,
  run: ProgramRunner = runProgram,
  home: string = homedir(),
): Promise<string | null> {
  switch (platform) {
    case 'linux': {
      const out = await run('xdg-user-dir', ['DOCUMENTS']);
      const firstLine = out.split('\n', 1)[0] ?? '';
      return firstLine === '' ? null : firstLine;
    }
    case 'win32': {
      const out = await run('powershell.exe', [
        '-NoProfile',
        '-NonInteractive',
        '-Command',
        WINDOWS_DOCUMENTS_COMMAND,
      ]);
      const path = out.replace(/\r?\n$/, '');
      return path === '' ? null : path;
    }
    case 'darwin':
      return join(home, 'Documents');
    default:
      return null;
  }
}

export function documentsDirectory(): Promise<string | null> {
  return documentsDirectoryFor(process.platform);
}
