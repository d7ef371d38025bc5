import { expect } from 'vitest';
import { page } from 'vitest/browser';

/** For browser tests of stylesheets: adds `css` to the test's document. */
export function addStylesheet(css: string): void {
  const style = document.createElement('style');
  style.textContent = css;
  document.head.append(style);
}

/** An element of `tag` with the class `className`, added to `parent`. */
export function addElement(className: string, parent: HTMLElement = document.body, tag = 'div'): HTMLElement {
  const element = document.createElement(tag);
  element.className = className;
  parent.append(element);
  return element;
}

/** Resizes the test's viewport, and waits until the page has taken the new size. */
export async function resizeViewport(width: number, height: number): Promise<void> {
  await page.viewport(width, height);
  await expect.poll(() => [window.innerWidth, window.innerHeight]).toEqual([width, height]);
}
