// Test child: adds bills to the box "Bill" without waiting, deletes some of them, and reports
// on stdout each add that completed ("a KEY") and each delete before it is issued ("d KEY"),
// until it is killed.
import { fileSystem } from '#fs';
import { BackendManager, PyxaImpl } from '../../tools';
import { BillDouble as Bill, BillDoubleAdapter as BillAdapter } from '../codec_doubles';

const pyxa = new PyxaImpl(new BackendManager(fileSystem));
pyxa.init(process.argv[2] as string);
pyxa.registerAdapter(new BillAdapter());
const box = await pyxa.openBox('Bill', Bill);
process.stdout.write('ready\n');

let issued = 0;
function burst(): void {
  for (let i = 0; i < 20; i++) {
    const n = issued++;
    const bill = new Bill(`tag ${n % 7}`, n + 0.25, '2026-12-16 07:52:54');
    void box.add(bill).then(
      (key) => {
        process.stdout.write(`a ${key}\n`);
        // The delete goes out only once its line has reached the pipe: a parent that never
        // saw the line must be able to rely on the entry being there.
        if (key % 3 === 0) {
          process.stdout.write(`d ${key}\n`, () => void box.delete(key).catch(() => {}));
        }
      },
      () => {},
    );
  }
  setImmediate(burst);
}
burst();
