import type { Page } from '@playwright/test';

/** The smallest touch area a control may have, in CSS px, each way. */
const fingertip = 44;

/**
 * The controls on screen whose touch area falls short of a fingertip, as "name: width x height".
 *
 * A control's touch area is measured where a tap lands: from the control's centre, points are
 * probed outward along its horizontal and vertical middle lines, every pixel, until the element
 * hit there (as the browser's own hit testing finds it, pseudo-element hit areas included) is no
 * longer the control or something inside it, or the screen ends. Controls whose centre something
 * else covers (the page under a dialog) cannot be tapped and are left out, unless what covers
 * them is another control's touch area reaching beyond its drawn box in the same layer (page or
 * dialog), which steals their taps and is reported.
 */
export function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate((fingertip) => {
    const selector = [
      'button',
      'a[href]',
      '[role=button]',
      '[role=checkbox]',
      '[role=radio]',
      '[role=switch]',
      '[role=tab]',
      'ion-button',
      'ion-back-button',
      'ion-checkbox',
      'ion-radio',
      'ion-toggle',
      'ion-tab-button',
      'ion-segment-button',
      'ion-select',
      'ion-input',
      'ion-textarea',
      'ion-searchbar',
      'input:not([type=hidden])',
    ].join(',');
    // A native field inside Ionic's field is tapped through the field around it.
    const control = (element: Element) =>
      element.closest(
        'ion-input, ion-textarea, ion-searchbar, ion-select, ion-checkbox, ion-radio, ion-toggle',
      ) ?? element;
    const controls = new Set<Element>();
    for (const element of document.querySelectorAll(selector)) controls.add(control(element));
    const within = (x: number, y: number, target: Element) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (target === hit || target.contains(hit));
    };
    // What is drawn over the point (a dialog over the page) hides what lies under it; a touch area
    // reaching out of its control's box is hit where that control is not drawn.
    const layer = (element: Element) =>
      element.closest('ion-modal, ion-popover, ion-alert, ion-action-sheet');
    const drawnAt = (element: Element, x: number, y: number) => {
      const box = element.getBoundingClientRect();
      return x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
    };
    const reach = (from: number, step: number, limit: number, probe: (at: number) => boolean) => {
      let at = from;
      while (
        Math.abs(at + step - from) <= fingertip &&
        at + step >= 0 &&
        at + step < limit &&
        probe(at + step)
      )
        at += step;
      return at;
    };
    const name = (element: Element) => {
      const label =
        element.getAttribute('aria-label') ??
        element.getAttribute('placeholder') ??
        (element.textContent ?? '').trim().slice(0, 20);
      return `${element.tagName.toLowerCase()}${element.className ? '.' + String(element.className).split(' ')[0] : ''} "${label}"`;
    };
    const short: string[] = [];
    for (const target of controls) {
      const box = target.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      if (!within(x, y, target)) {
        const hit = document.elementFromPoint(x, y);
        const thief = hit && [...controls].find((other) => other !== target && other.contains(hit));
        if (
          thief &&
          !target.contains(thief) &&
          !thief.contains(target) &&
          !drawnAt(hit, x, y) &&
          layer(thief) === layer(target)
        )
          short.push(`${name(target)} covered by ${name(thief)}`);
        continue;
      }
      const width =
        reach(x, 1, innerWidth, (at) => within(at, y, target)) -
        reach(x, -1, innerWidth, (at) => within(at, y, target)) +
        1;
      const height =
        reach(y, 1, innerHeight, (at) => within(x, at, target)) -
        reach(y, -1, innerHeight, (at) => within(x, at, target)) +
        1;
      if (width < fingertip || height < fingertip)
        short.push(`${name(target)}: ${Math.round(width)}x${Math.round(height)}`);
    }
    return short;
  }, fingertip);
}
