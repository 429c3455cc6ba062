/** The browser twin: a page tells a TV only by the absence of any pointing device. */
function loadWith(matches: Record<string, boolean> | null): boolean {
  let isTV!: boolean;
  const saved = window.matchMedia;
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    value: matches ? (query: string) => ({ matches: !!matches[query] }) : undefined,
  });
  jest.isolateModules(() => {
    isTV = (require('./deviceInput.web') as typeof import('./deviceInput.web')).isTV;
  });
  Object.defineProperty(window, 'matchMedia', { configurable: true, value: saved });
  return isTV;
}

test.each([
  ['a desktop with a mouse', false, { '(any-pointer: fine)': true }],
  ['a phone or tablet', false, { '(any-pointer: coarse)': true }],
  ["a TV's browser driven by its remote", true, { '(any-pointer: none)': true }],
  ['a browser that cannot say', false, null],
])('%s is taken for a TV: %p', (_name, expected, matches) => {
  expect(loadWith(matches)).toBe(expected);
});
