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

/** Holds every group request until the test lets it through, one at a time or all at once. */
export function holdGroups(): { readonly asked: number; release(): void; releaseAll(): void } {
  const waiting: (() => void)[] = [];
  let asked = 0;
  let open = false;
  const get = HttpUtils.get.bind(HttpUtils);
  vi.spyOn(HttpUtils, 'get').mockImplementation(async (url) => {
    if (url.includes('Group/GetAll')) {
      asked++;
      if (!open) await new Promise<void>((resolve) => waiting.push(resolve));
    }
    return get(url);
  });
  return {
    get asked() {
      return asked;
    },
    release: () => waiting.shift()?.(),
    releaseAll: () => {
      open = true;
      waiting.splice(0).forEach((resolve) => resolve());
    },
  };
}
