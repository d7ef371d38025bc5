// Computed styles for the elements of the page stack. The stack keeps earlier instances of a page
// alive, so one class or identifier may stand on several elements: every one is changed.

export type ClassAction = 'add' | 'remove' | 'toggle';

/** The style properties that `changeStyleByDOM` may set; any other name changes nothing. */
const STYLE_PROPERTIES: ReadonlySet<string> = new Set([
  'padding',
  'background',
  'transform',
  'margin',
  'width',
  'z-index',
  'left',
  'right',
  'top',
  'font-size',
  'bottom',
  'line-height',
  'height',
]);

/** Sets `property` to `value` on every element carrying `className`, and returns those elements. */
export function changeStyleByDOM(className: string, property: string, value: string): HTMLElement[] {
  const elements = Array.from(document.getElementsByClassName(className)) as HTMLElement[];
  if (STYLE_PROPERTIES.has(property)) {
    for (const element of elements) element.style.setProperty(property, value);
  }
  return elements;
}

/** Adds, removes or (without an action) toggles the class `property` on every element with identifier `id`. */
export function toggleClass(id: string, property: string, action: ClassAction = 'toggle'): void {
  for (const element of getElementsById(id)) element.classList[action](property);
}

/** Every element whose identifier is `id`, in document order. */
export function getElementsById(id: string): Element[] {
  return Array.from(document.getElementsByTagName('*')).filter((element) => element.id === id);
}
