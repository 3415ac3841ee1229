import { nativePlatform } from './platform';

export const NO_SHARE_SHEET_TEXT = '此设备的系统分享不接受文件。';

/**
 * Hands a file to the user: on the phone shells to the system's share sheet where the web view
 * offers one, else as a download. Resolves once it is handed over (or the sheet was dismissed).
 */
export async function saveFile(name: string, type: string, bytes: Uint8Array): Promise<void> {
  const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type });
  if (nativePlatform() !== null) {
    // A shell's web view drops a link download without a word: say so rather than seem to work.
    if (navigator.canShare?.({ files: [file] }) !== true) throw new Error(NO_SHARE_SHEET_TEXT);
    try {
      await navigator.share({ files: [file] });
    } catch (error) {
      // Dismissing the sheet is the user's choice, not a failure.
      if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
    }
    return;
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has run its course.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Lets the user choose one file; resolves with its bytes, or null when they cancel. */
export function pickFile(accept: string): Promise<Uint8Array | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('cancel', () => {
      done();
      resolve(null);
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file === undefined) return resolve(null);
      file.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    });
    document.body.append(input);
    input.click();
  });
}
