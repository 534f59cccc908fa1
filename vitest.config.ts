import fs from 'node:fs';
import path from 'node:path';
import { configDefaults, defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';
import react from '@vitejs/plugin-react';

// The crash loops kill and restart a host or a server for a minute or two each. They run beside the
// end-to-end flows, not in the unit project (whose end every flow waits for), and start first, so the
// shorter flows fill the other workers meanwhile.
const LOOPS = ['scripts/crash-test.test.ts', 'scripts/server-crash.test.ts'];

class LoopsFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const isLoop = (f: TestSpecification) => LOOPS.some((loop) => f.moduleId.endsWith(loop));
    // Without timings of an earlier run (a fresh clone), the bigger files go first: they hold the most
    // flows, and a long one started last would keep the run going alone.
    const known = sorted.some((f) =>
      this.ctx.cache.getFileTestResults(
        `${f.project.name}:${path.relative(this.ctx.config.root, f.moduleId)}`,
      ),
    );
    const rest = sorted.filter((f) => !isLoop(f));
    if (!known) rest.sort((a, b) => fs.statSync(b.moduleId).size - fs.statSync(a.moduleId).size);
    return [...sorted.filter(isLoop), ...rest];
  }
}

export default defineConfig({
  plugins: [react()],
  test: {
    sequence: { sequencer: LoopsFirst },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['{common,netaddr,main,bridge,renderer,server,scripts,bench}/**/*.test.{ts,tsx}'],
          exclude: [...configDefaults.exclude, ...LOOPS],
          environment: 'node',
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts', ...LOOPS],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 120_000,
          maxWorkers: 6,
          // Runs after the unit project: projects with different worker limits need their own group.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
