/*
 * Renders BaseLayout to static markup once per status and compares the visible texts, in document
 * order, with an exact list, so a missing, extra or reordered text fails.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { BaseLayout } from '../../src/widget/loadstatelayout';
import { BaseLayoutStatus } from '../../src/app/state/load_state';

/**
 * Takes each run of text between two tags and drops blank ones: `<p>列表</p>` gives '列表'.
 */
const texts = (html: string) =>
  [...html.matchAll(/>([^<>]+)</g)].map((m) => m[1]).filter((t) => t.trim() !== '');

describe('BaseLayout', () => {
  it.each([
    ['none', BaseLayoutStatus.none, ['列表']],
    ['success', BaseLayoutStatus.success, ['列表']],
    ['loading', BaseLayoutStatus.loading, ['列表', '加载中...']],
    ['fail', BaseLayoutStatus.fail, ['列表', '加载失败', '重新加载']],
    ['nodata', BaseLayoutStatus.nodata, ['列表', '暂时没有数据', '刷新']],
  ])('%s keeps the content and adds its own look on top', (_name, layoutType, shown) => {
    const html = renderToStaticMarkup(
      <BaseLayout layoutType={layoutType}>
        <p>列表</p>
      </BaseLayout>,
    );
    expect(texts(html)).toEqual(shown);
  });

  it('says why nothing came when the page knows', () => {
    // Without children, the exact match also proves that nodataText replaces 暂时没有数据.
    const html = renderToStaticMarkup(
      <BaseLayout layoutType={BaseLayoutStatus.nodata} nodataText="网络异常" />,
    );
    expect(texts(html)).toEqual(['网络异常', '刷新']);
  });
});
