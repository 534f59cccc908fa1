// The floor of a start: node, the browser driver and Chromium started as the program starts it (its
// profile and command line), showing a trivial page; it tells when the page has loaded, then ends.
//
//   node --import tsx bench/support/trivialPage.ts <data folder>
import { findChromium } from '../../main/shell/index.ts';
import { launchBrowser } from '../../main/shell/launch.ts';

const context = await launchBrowser({
  dataDir: process.argv[2],
  executablePath: findChromium(process.env),
  env: process.env,
  headless: false,
  log: () => {},
});
const page = context.pages()[0] ?? (await context.newPage());
await page.goto('data:text/html,<!doctype html><meta charset=utf-8><p>كافلا</p>', { waitUntil: 'load' });
process.stdout.write(`${JSON.stringify({ event: 'shown', at: Date.now() })}\n`);
await context.close();
process.exit(0);
