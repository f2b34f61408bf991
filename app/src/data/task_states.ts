// Apart from the task records: the shell's failure banner reads these from the first screen on, long
// before any task page, and must not bring the records' date library with it.

// A Map, not an object literal: a code read from the server must not hit the prototype.
const stateTexts = new Map<number, string>([
  [0, '待执行'],
  [1, '已执行'],
  [2, '执行失败'],
  [3, '任务取消'],
  [4, '执行中'],
  [5, '任务暂停'],
  [6, '任务恢复'],
]);

/** The label of a task state; empty for an unknown or absent code. */
export function taskStateText(code: number | null): string {
  return (code !== null && stateTexts.get(code)) || '';
}

/** The state code of a task whose last run failed. */
export const failedState = 2;
