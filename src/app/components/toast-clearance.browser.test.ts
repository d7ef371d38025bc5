import { afterEach, describe, expect, it } from 'vitest';
import { TOAST_CLEARANCE, ToastClearance } from './toast-clearance';

const clearance = () => document.documentElement.style.getPropertyValue(TOAST_CLEARANCE);
const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

/** A page with one panel of `height` pixels at its foot. */
function page(height: number) {
  const element = document.createElement('div');
  const panel = document.createElement('div');
  panel.style.height = `${height}px`;
  element.append(panel);
  document.body.append(element);
  return { element, panel };
}

afterEach(() => document.body.replaceChildren());

describe('messages kept clear of open panels', () => {
  it('follows the open panel as it grows, and clears when it closes', async () => {
    const { panel } = page(200);
    const clear = new ToastClearance();
    clear.set(panel, false);
    expect(clearance()).toBe('');
    clear.set(panel, true);
    expect(clearance()).toBe('200px');
    panel.style.height = '420px';
    await frame();
    expect(clearance()).toBe('420px');
    clear.set(panel, false);
    expect(clearance()).toBe('');
    clear.dispose();
  });

  it('a page hidden under another neither keeps nor clears the room the shown page asks for', async () => {
    const under = page(300);
    const over = page(150);
    const first = new ToastClearance();
    const second = new ToastClearance();
    first.set(under.panel, true);
    under.element.style.display = 'none';
    await frame();
    expect(clearance()).toBe('');
    second.set(over.panel, true);
    expect(clearance()).toBe('150px');
    // The hidden page closes its panel (its group finished): the shown page's panel still counts.
    first.set(under.panel, false);
    expect(clearance()).toBe('150px');
    second.dispose();
    expect(clearance()).toBe('');
    first.dispose();
  });
});
