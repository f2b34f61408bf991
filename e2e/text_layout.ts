import type { Page } from '@playwright/test';
import { stillPage } from './support';

/**
 * Texts on screen that overlap one another or are cut off without an ellipsis, one line each.
 *
 * Overlap is measured on the text itself: each line of each text node, as a range of it draws,
 * taken as high as its font size (the em square, where the glyphs lie) and centred on the line,
 * so an element's padding, a neighbour's empty box or a font's leading do not count. A text is cut
 * off where its element hides what overflows it and does not end the line with an ellipsis.
 */
export async function textLayoutFaults(page: Page): Promise<string[]> {
  // Pages and dialogs have come to rest: no text is on its way past another.
  await stillPage(page);
  return page.evaluate(() => {
    type Line = { text: string; box: DOMRect; node: Text };
    const lines: Line[] = [];
    const faults: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const text = (node.textContent ?? '').trim();
      const owner = node.parentElement;
      if (!text || !owner || !owner.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
        continue;
      range.selectNodeContents(node);
      for (const box of range.getClientRects()) {
        if (box.width < 1 || box.height < 1 || box.bottom <= 0 || box.top >= innerHeight) continue;
        // Only what is drawn on top there: a page or list under a dialog is not read.
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        if (hit !== owner && !owner.contains(hit) && !hit?.contains(owner)) continue;
        const size = parseFloat(getComputedStyle(owner).fontSize);
        const middle = box.y + box.height / 2;
        lines.push({ text, box: new DOMRect(box.x, middle - size / 2, box.width, size), node });
      }
      const style = getComputedStyle(owner);
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      const cut = owner.scrollWidth > owner.clientWidth + 1 || owner.scrollHeight > owner.clientHeight + 1;
      const scrolls =
        ['auto', 'scroll'].includes(style.overflowY) || ['auto', 'scroll'].includes(style.overflowX);
      const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
      if (clips && cut && !scrolls && style.textOverflow !== 'ellipsis' && !clamped)
        faults.push(`cut off: "${text.slice(0, 20)}"`);
    }
    for (let i = 0; i < lines.length; i++)
      for (let j = i + 1; j < lines.length; j++) {
        const [a, b] = [lines[i], lines[j]];
        if (a.node === b.node) continue;
        const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (across > 1 && down > 1)
          faults.push(`overlap: "${a.text.slice(0, 20)}" and "${b.text.slice(0, 20)}"`);
      }
    return [...new Set(faults)];
  });
}
