// The box-file tool: `npm run boxes -- inspect FILE | verify DIR | export DIR --csv`.
import { fileSystem } from '#fs';
import { amountText } from '../pages/main_page/amount_text';
import { runBoxes } from './box_commands';

process.exitCode = await runBoxes(process.argv.slice(2), {
  fs: fileSystem,
  amountText,
  out: (text) => process.stdout.write(text),
  err: (line) => process.stderr.write(line + '\n'),
});
