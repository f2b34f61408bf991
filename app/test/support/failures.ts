import { vi } from 'vitest';
import { HttpUtils, type HttpResponse } from '../../src/app/utils/http_util';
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

/** Lets every read through except those whose address holds `path`, which answer `answer`. */
export function failing(path: string, answer: HttpResponse | Error): void {
  const get = HttpUtils.get.bind(HttpUtils);
  vi.spyOn(HttpUtils, 'get').mockImplementation(async (url) => {
    if (!url.includes(path)) return get(url);
    if (answer instanceof Error) throw answer;
    return answer;
  });
}
