// A statement's bytes as text: its byte-order mark decides, else strict UTF-8, else GB18030 (the
// encoding Chinese spreadsheets and Alipay write). Bytes that are neither are not text.

const BOMS: ReadonlyArray<[readonly number[], string]> = [
  [[0xef, 0xbb, 0xbf], 'utf-8'],
  [[0xff, 0xfe], 'utf-16le'],
  [[0xfe, 0xff], 'utf-16be'],
  [[0x84, 0x31, 0x95, 0x33], 'gb18030'],
];

// Controls that no text file holds; a picture or an archive is full of them.
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const BINARY = /[\u0000-\u0008\u000e-\u001a\u001c-\u001f]/;

/** The text of the bytes (without its byte-order mark), or null when they are no text. */
export function decodeText(bytes: Uint8Array): string | null {
  for (const [mark, encoding] of BOMS) {
    if (mark.every((byte, i) => bytes[i] === byte)) {
      return checked(new TextDecoder(encoding).decode(bytes.subarray(mark.length)));
    }
  }
  for (const encoding of ['utf-8', 'gb18030']) {
    try {
      return checked(new TextDecoder(encoding, { fatal: true, ignoreBOM: true }).decode(bytes));
    } catch {
      // Not this one: try the next.
    }
  }
  return null;
}

function checked(text: string): string | null {
  return BINARY.test(text.slice(0, 65536)) ? null : text;
}
