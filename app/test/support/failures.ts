import type { RequestFailure } from '../../src/data/request';

/** The failure a call threw; the test fails when it did not throw. */
export async function failureOf(run: () => Promise<unknown>): Promise<RequestFailure> {
  try {
    await run();
  } catch (e) {
    return e as RequestFailure;
  }
  throw new Error('it did not fail');
}
