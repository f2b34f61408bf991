import type { RunnerTask } from 'vitest';
import type { Reporter, Vitest } from 'vitest/node';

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

/** Prints each schedule's operations per second and how many times faster the engine is than the others. */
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
    console.log('\ncron engine: parse + ten next (operations per second; ratio = engine / other)');
    for (const [group, hz] of groups) {
      const engine = hz.get('engine');
      if (engine === undefined) {
        for (const [name, value] of hz)
          console.log(`  ${group} - ${name}: ${(1000 / value).toFixed(3)} ms each`);
        continue;
      }
      const others = [...hz]
        .filter(([name]) => name !== 'engine')
        .map(([name, value]) => `${name} ${Math.round(value)} (x${(engine / value).toFixed(2)})`);
      console.log(`  "${group}": engine ${Math.round(engine)}; ${others.join('; ')}`);
    }
  }
}
