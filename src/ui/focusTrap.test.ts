/**
 * @jest-environment jsdom
 */
import { tabStops, trapTabIn } from './focusTrap';

// jsdom lays nothing out: an element counts as shown unless it is hidden by its style.
beforeAll(() => {
  jest.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(function (this: HTMLElement) {
    return (this.style.display === 'none' ? [] : [{}]) as unknown as DOMRectList;
  });
});

/** The page behind and an overlay over it, as react-native-web draws them: divs with a tab index. */
function page(): { behind: HTMLElement; overlay: HTMLElement; ids: (el: Element | null) => string | null } {
  document.body.innerHTML = `
    <div id="screen"><div tabindex="0" id="behind"></div><div tabindex="0" id="behind2"></div></div>
    <div id="overlay">
      <div tabindex="-1" id="dismiss"></div>
      <div tabindex="0" id="a"></div>
      <div aria-hidden="true"><div tabindex="0" id="hidden"></div></div>
      <div tabindex="0" id="gone" style="display: none"></div>
      <button disabled id="off"></button>
      <input id="b" />
      <div tabindex="0" id="c"></div>
    </div>`;
  return { behind: document.getElementById('behind')!, overlay: document.getElementById('overlay')!, ids: (el) => el?.id ?? null };
}

const tab = (shiftKey = false) => {
  const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(e);
  return e;
};

let release: (() => void)[] = [];
afterEach(() => {
  release.forEach((r) => r());
  release = [];
});

test('only shown, enabled controls that are not hidden away are tab stops, in page order', () => {
  const { overlay } = page();
  expect(tabStops(overlay).map((el) => el.id)).toEqual(['a', 'b', 'c']);
});

test('Tab and Shift+Tab go round the overlay and never reach the screen behind', () => {
  const { overlay, ids } = page();
  release.push(trapTabIn(() => overlay));
  document.getElementById('a')!.focus();
  const seen = [1, 2, 3, 4].map(() => (tab(), ids(document.activeElement)));
  expect(seen).toEqual(['b', 'c', 'a', 'b']);
  const back = [1, 2, 3].map(() => (tab(true), ids(document.activeElement)));
  expect(back).toEqual(['a', 'c', 'b']);
});

test.each([
  [false, 'a'],
  [true, 'c'],
])('from the screen behind (shift %p) the focus comes into the overlay at %p', (shift, expected) => {
  const { behind, overlay, ids } = page();
  release.push(trapTabIn(() => overlay));
  behind.focus();
  expect(tab(shift).defaultPrevented).toBe(true);
  expect(ids(document.activeElement)).toBe(expected);
});

test('the last overlay opened holds the keys; once closed, the one under it again, then none', () => {
  const { behind, overlay, ids } = page();
  const inner = document.createElement('div');
  inner.innerHTML = '<div tabindex="0" id="x"></div><div tabindex="0" id="y"></div>';
  document.body.appendChild(inner);
  release.push(trapTabIn(() => overlay));
  const closeInner = trapTabIn(() => inner);
  document.getElementById('y')!.focus();
  tab();
  expect(ids(document.activeElement)).toBe('x');
  closeInner();
  tab();
  expect(ids(document.activeElement)).toBe('a');
  release.pop()!();
  behind.focus();
  expect(tab().defaultPrevented).toBe(false);
});

test('an alert over the overlay keeps its own keys', () => {
  const { overlay, ids } = page();
  const alert = document.createElement('div');
  alert.setAttribute('aria-modal', 'true');
  alert.innerHTML = '<div tabindex="0" id="ok"></div>';
  document.body.appendChild(alert);
  release.push(trapTabIn(() => overlay));
  document.getElementById('ok')!.focus();
  expect(tab().defaultPrevented).toBe(false);
  expect(ids(document.activeElement)).toBe('ok');
});
