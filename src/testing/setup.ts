// jsdom has no `part` on elements; the carousel element adds to it when it connects.
if (!('part' in HTMLElement.prototype)) {
  Object.defineProperty(HTMLElement.prototype, 'part', {
    configurable: true,
    get: () => ({ add: () => undefined, remove: () => undefined }),
  });
}
