/*
 * Checks how `loaded` and the load status together decide whether RefreshableContent shows its
 * children, a status look or both, judged by the texts in its static markup.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { BaseLayoutStatus } from '../../src/app/state/load_state';
import { RefreshableContent } from '../../src/widget/refreshable_content';

const texts = (html: string) =>
  [...html.matchAll(/>([^<>]+)</g)].map((m) => m[1]).filter((t) => t.trim() !== '');

describe('RefreshableContent', () => {
  // While `loaded` is false the list stays hidden, and even none and success read as loading; once
  // it is true, a reload keeps the list.
  it.each([
    ['before the first load starts', false, BaseLayoutStatus.none, ['加载中...']],
    ['during the first load', false, BaseLayoutStatus.loading, ['加载中...']],
    ['between the answers of a two-step load', false, BaseLayoutStatus.success, ['加载中...']],
    ['after a failed first load', false, BaseLayoutStatus.fail, ['加载失败', '重新加载']],
    ['after a first load without answer', false, BaseLayoutStatus.nodata, ['暂时没有数据', '刷新']],
    ['during a reload', true, BaseLayoutStatus.loading, ['列表', '加载中...']],
    ['once loaded', true, BaseLayoutStatus.success, ['列表']],
  ])('%s shows %j', (_name, loaded, layoutType, shown) => {
    // Static rendering fires no event handlers, so onReload is never called here.
    const html = renderToStaticMarkup(
      <RefreshableContent layoutType={layoutType} loaded={loaded} onReload={async () => undefined}>
        <p>列表</p>
      </RefreshableContent>,
    );
    expect(texts(html)).toEqual(shown);
  });
});
