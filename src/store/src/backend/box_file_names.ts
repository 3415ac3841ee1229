// Where the files of a box lie and what they are called: the one place that builds their names.

/** The files of box `name` (lower-case) in one directory. */
export interface BoxFileNames {
  readonly name: string;
  /** The directory that holds them, whose entries are synced after a rename or creation. */
  readonly directory: string;
  /** `N.pyxa`: the frames. */
  readonly box: string;
  /** `N.pyxac`: the rewritten box during a compaction. */
  readonly compaction: string;
  /** `N.lock`: held locked while the box is open. */
  readonly lock: string;
}

const BOX = '.pyxa';

export function boxFileNames(directory: string, separator: string, name: string): BoxFileNames {
  return filesAt(directory + separator + name, directory, name);
}

/** The files of the box whose box file is `boxFile`, or null for a file of another name. */
export function boxFileNamesOf(boxFile: string, separator: string): BoxFileNames | null {
  if (!boxFile.endsWith(BOX)) return null;
  const base = boxFile.slice(0, -BOX.length);
  const at = base.lastIndexOf(separator);
  return filesAt(
    base,
    at < 0 ? '' : base.slice(0, at),
    base.slice(at < 0 ? 0 : at + separator.length),
  );
}

function filesAt(base: string, directory: string, name: string): BoxFileNames {
  return { name, directory, box: base + BOX, compaction: base + '.pyxac', lock: base + '.lock' };
}

/**
 * `N.pyxa.cut-<time>`: the bytes that a recovery cut off the box file. The time is UTC without
 * colons, so that the name is valid everywhere; `attempt` tells apart two cuts of one instant.
 */
export function cutFileName(files: BoxFileNames, at: Date, attempt = 0): string {
  const time = at.toISOString().replace(/:/g, '-');
  return `${files.box}.cut-${time}${attempt === 0 ? '' : '-' + attempt}`;
}
