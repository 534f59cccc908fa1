// A receipt printer for trying the program without one: it listens on this computer only and saves
// each receipt it is sent as a PNG picture, and says when the drawer would have opened.
//
//   npm run fake-printer -- [--port 9100] [--out printed]
//
// In the program: settings → receipt printer → a network printer at 127.0.0.1 on that port.

import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { startFakePrinter } from '../main/print/test/fakePrinter.ts';
import { monoToPng } from '../main/print/test/pictures.ts';

const { values } = parseArgs({
  options: { port: { type: 'string', default: '9100' }, out: { type: 'string', default: 'printed' } },
});
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535)
  throw new Error(`--port: not a port: ${values.port}`);
const out = path.resolve(values.out);
fs.mkdirSync(out, { recursive: true });

const printer = await startFakePrinter({ port });
console.log(
  `Fake receipt printer on 127.0.0.1:${printer.port}; receipts are saved in ${out} (Ctrl+C ends it)`,
);
process.once('SIGINT', () => void printer.close().then(() => process.exit(0)));
process.once('SIGTERM', () => void printer.close().then(() => process.exit(0)));

for (let n = 1; ; n++) {
  const t = await printer.nextTransmission(2 ** 31 - 1);
  if (!t.jobs) {
    console.log(`#${n}: ${t.bytes.length} bytes that are not ESC/POS raster (${t.parseError})`);
    continue;
  }
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  let pictures = 0;
  for (const job of t.jobs)
    for (const picture of job.pictures) {
      pictures += 1;
      fs.writeFileSync(path.join(out, `${stamp}-${n}-${pictures}.png`), monoToPng(picture));
    }
  const pulses = t.jobs.reduce((sum, j) => sum + j.pulses.length, 0);
  console.log(
    `#${n}: ${t.jobs.length} job(s), ${pictures} picture(s) saved as ${stamp}-${n}-*.png` +
      (pulses > 0 ? `, drawer opened ${pulses}×` : ''),
  );
}
