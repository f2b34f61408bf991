import type { RunnerTask } from 'vitest';
import type { Reporter, Vitest } from 'vitest/node';
import { reportFigure } from './report.mjs';

/** Operations per second of each benchmark, by the name of its group. */
function collect(tasks: readonly RunnerTask[], groups: Map<string, Map<string, number>>, group = ''): void {
  for (const task of tasks) {
    if (task.type === 'suite') collect(task.tasks, groups, task.name);
    const hz = task.result?.benchmark?.hz;
    if (hz === undefined) continue;
    if (!groups.has(group)) groups.set(group, new Map());
    groups.get(group)!.set(task.name, hz);
  }
}

const modes = ['fresh', 'reused'];

/**
 * Prints, for each case, how many times faster the engine is than croner, once with
 * each library's object made anew per call and once with one kept per case.
 */
export class CronRatioReporter implements Reporter {
  private vitest?: Vitest;

  onInit(vitest: Vitest): void {
    this.vitest = vitest;
  }

  onTestRunEnd(): void {
    const groups = new Map<string, Map<string, number>>();
    const files = this.vitest?.state.getFiles() ?? [];
    collect(
      files.filter((file) => /(^|\/)cron[^/]*\.bench\.ts$/.test(file.filepath)),
      groups,
    );
    if (!groups.size) return;
    console.log('\ncron engine against croner (operations per second; ratio = engine / croner)');
    for (const [group, hz] of groups) {
      if (!modes.some((mode) => hz.has(`engine, ${mode}`))) {
        for (const [name, value] of hz)
          console.log(`  ${group} - ${name}: ${(1000 / value).toPrecision(3)} ms each`);
        continue;
      }
      for (const mode of modes) {
        const engine = hz.get(`engine, ${mode}`);
        const croner = hz.get(`croner, ${mode}`);
        if (engine === undefined || croner === undefined) continue;
        const ratio = engine / croner;
        console.log(`  ${group}, ${mode}: engine ${Math.round(engine)}; croner ${Math.round(croner)}`);
        reportFigure({
          name: `${group}, ${mode}`,
          value: ratio,
          unit: 'x',
          goal: '> 1x (ours faster)',
          met: ratio > 1,
        });
      }
    }
  }
}
