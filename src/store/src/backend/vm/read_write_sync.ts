const ignore = (): void => {};

/**
 * Orders the file tasks of one box: appends run one after the other in the order asked, and
 * a read-write task (compaction) runs alone between the tasks asked before and after it.
 * The stored ends never carry errors, so a failed task does not hold up the ones behind it.
 */
export class ReadWriteSync {
  private lastRead: Promise<void> = Promise.resolve();
  private lastWrite: Promise<void> = Promise.resolve();

  syncWrite<T>(task: () => Promise<T>): Promise<T> {
    const result = this.lastWrite.then(task);
    this.lastWrite = result.then(ignore, ignore);
    return result;
  }

  syncReadWrite<T>(task: () => Promise<T>): Promise<T> {
    const previousWrite = this.lastWrite;
    const result = this.lastRead.then(() => previousWrite).then(task);
    const end = result.then(ignore, ignore);
    this.lastRead = end;
    this.lastWrite = end;
    return result;
  }
}
