import type { Page } from '@playwright/test';
import { stillPage } from './support';

/**
 * Texts on screen that overlap one another, are cut off without an ellipsis or run off the side
 * of the screen, one line each.
 *
 * Overlap is measured on the text itself: each line of each text node, as a range of it draws,
 * taken as high as its font size (the em square, where the glyphs lie) and centred on the line,
 * so an element's padding, a neighbour's empty box or a font's leading do not count. A text is cut
 * off where its element hides what overflows it and does not end the line with an ellipsis. A line
 * runs off the screen where it reaches past its left or right edge, unless it lies in a strip made
 * to scroll sideways.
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
    // The box an element is drawn in: its slot within a component, else its parent or its host.
    const container = (element: Element): Element | null =>
      element.assignedSlot ?? element.parentElement ?? (element.getRootNode() as ShadowRoot).host ?? null;
    // A strip made to scroll sideways only; a page that scrolls both ways has failed to reflow.
    const scrollsSideways = (element: Element) => {
      for (let box: Element | null = element; box; box = container(box)) {
        const style = getComputedStyle(box);
        if (['auto', 'scroll'].includes(style.overflowX) && ['hidden', 'clip'].includes(style.overflowY))
          return true;
      }
      return false;
    };
    // What a line can be drawn under: the page it is on, or a dialog over it.
    const layer = '.ion-page, ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-toast';
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const text = (node.textContent ?? '').trim();
      const owner = node.parentElement;
      if (!text || !owner || !owner.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
        continue;
      range.selectNodeContents(node);
      for (const box of range.getClientRects()) {
        if (box.width < 1 || box.height < 1 || box.bottom <= 0 || box.top >= innerHeight) continue;
        // Only what is drawn on top there: a page or list under a dialog is not read. A line off
        // the side is looked for at the nearest edge of the screen.
        const middle = box.y + box.height / 2;
        const across = Math.min(Math.max(box.x + box.width / 2, 0), innerWidth - 1);
        const hit = document.elementFromPoint(across, middle);
        const drawn = hit === owner || owner.contains(hit) || !!hit?.contains(owner);
        const offSide = box.right > innerWidth + 1 || box.left < -1;
        const wholeOff = box.left >= innerWidth || box.right <= 0;
        const sameLayer = !!hit && hit.closest(layer) === owner.closest(layer);
        if (offSide && (drawn || (wholeOff && sameLayer)) && !scrollsSideways(owner))
          faults.push(`off screen: "${text.slice(0, 20)}"`);
        if (!drawn) continue;
        const size = parseFloat(getComputedStyle(owner).fontSize);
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
