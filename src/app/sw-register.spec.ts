import {
  ShellWindow,
  buildVersion,
  fingerprint,
  loadedFiles,
  registerServiceWorker,
  shouldRegister,
} from './sw-register';

const ORIGIN = 'http://127.0.0.1:4300';

function page(html: string, readyState: DocumentReadyState = 'complete'): Document {
  const doc = document.implementation.createHTMLDocument('app');
  doc.documentElement.innerHTML = html;
  Object.defineProperty(doc, 'readyState', { value: readyState });
  return doc;
}

const BUILD =
  '<head><link rel="manifest" href="manifest.webmanifest">' +
  '<link rel="stylesheet" href="styles-WCTEVQRM.css" media="print"></head>' +
  '<body><link rel="modulepreload" href="chunk-GAH5S4M6.js">' +
  '<script src="main-WRXDGRFP.js" type="module"></script></body>';

interface FakeOptions {
  controlled?: boolean;
  native?: boolean;
  noWorkers?: boolean;
  registerFails?: boolean;
  resources?: string[];
  readyState?: DocumentReadyState;
}

function fakeWindow(options: FakeOptions = {}) {
  const posted: unknown[] = [];
  const register = vi.fn(async (url: string) => {
    if (options.registerFails) throw new Error('SecurityError');
    return { scope: ORIGIN + '/', url } as unknown as ServiceWorkerRegistration;
  });
  const control = new EventTarget();
  const container = {
    controller: options.controlled ? {} : null,
    register,
    addEventListener: control.addEventListener.bind(control),
    ready: Promise.resolve({ active: { postMessage: (m: unknown) => posted.push(m) } }),
  };
  const win = {
    navigator: options.noWorkers ? {} : { serviceWorker: container },
    document: page(BUILD, options.readyState),
    location: { origin: ORIGIN },
    performance: {
      getEntriesByType: () => (options.resources ?? []).map((name) => ({ name })),
    },
    addEventListener: vi.fn(),
    Capacitor: options.native ? { isNativePlatform: () => true } : undefined,
  } as unknown as ShellWindow;
  /** The worker takes over the page, as `clients.claim()` does. */
  const takeOver = () => {
    container.controller = {};
    control.dispatchEvent(new Event('controllerchange'));
  };
  return { win, register, posted, takeOver };
}

describe('shouldRegister', () => {
  it.each<[string, FakeOptions, boolean, boolean]>([
    ['a production browser build', {}, false, true],
    ['a development build', {}, true, false],
    ['a browser without service workers', { noWorkers: true }, false, false],
    ["the phones' native shell", { native: true }, false, false],
  ])('%s', (_, options, devMode, expected) => {
    expect(shouldRegister(fakeWindow(options).win, devMode)).toBe(expected);
  });

  it('registers in a browser whose Capacitor global says it is not native', () => {
    const { win } = fakeWindow();
    win.Capacitor = { isNativePlatform: () => false };
    expect(shouldRegister(win, false)).toBe(true);
  });
});

describe('buildVersion', () => {
  it('is 8 hex digits and changes with any file name the page loads', () => {
    const version = buildVersion(page(BUILD));
    expect(version).toMatch(/^[0-9a-f]{8}$/);
    expect(buildVersion(page(BUILD))).toBe(version);
    for (const changed of [
      BUILD.replace('main-WRXDGRFP', 'main-AAAAAAAA'),
      BUILD.replace('styles-WCTEVQRM', 'styles-BBBBBBBB'),
      BUILD.replace('chunk-GAH5S4M6', 'chunk-CCCCCCCC'),
    ]) {
      expect(buildVersion(page(changed))).not.toBe(version);
    }
  });

  it.each([
    ['', '811c9dc5'],
    ['a', 'e40c292c'],
    ['foobar', 'bf9cf968'],
  ])('fingerprint(%j) is the FNV-1a value', (text, hash) => {
    expect(fingerprint(text)).toBe(hash);
  });
});

describe('loadedFiles', () => {
  it('keeps this origin only, once each', () => {
    const { win } = fakeWindow({
      resources: [
        ORIGIN + '/chunk-GAH5S4M6.js',
        'http://127.0.0.1:8787/wp-json/wc/v2/products',
        ORIGIN + '/assets/i18n/languages/fr.json',
        ORIGIN + '/chunk-GAH5S4M6.js',
        ORIGIN + '.evil.example/x.js',
      ],
    });
    expect(loadedFiles(win)).toEqual([
      ORIGIN + '/chunk-GAH5S4M6.js',
      ORIGIN + '/assets/i18n/languages/fr.json',
    ]);
  });
});

describe('registerServiceWorker', () => {
  it('registers the worker for this build and hands it the files already loaded', async () => {
    const { win, register, posted } = fakeWindow({ resources: [ORIGIN + '/chunk-GAH5S4M6.js'] });
    const registration = await registerServiceWorker(win, false, vi.fn());
    expect(registration).not.toBeNull();
    expect(register).toHaveBeenCalledWith('sw.js?v=' + buildVersion(win.document));
    await vi.waitFor(() =>
      expect(posted).toEqual([{ type: 'cache-files', urls: [ORIGIN + '/chunk-GAH5S4M6.js'] }]),
    );
  });

  it('hands nothing over when a worker already controls the page', async () => {
    const { win, register, posted } = fakeWindow({
      controlled: true,
      resources: [ORIGIN + '/a.js'],
    });
    const warm = vi.fn(async () => undefined);
    await registerServiceWorker(win, false, warm);
    await Promise.resolve();
    await Promise.resolve();
    expect(register).toHaveBeenCalledTimes(1);
    expect(posted).toEqual([]);
    expect(warm).not.toHaveBeenCalled();
  });

  it('loads the tab screens once the new worker controls the page', async () => {
    const { win, takeOver } = fakeWindow();
    const warm = vi.fn(async () => undefined);
    await registerServiceWorker(win, false, warm);
    await Promise.resolve();
    expect(warm).not.toHaveBeenCalled();
    takeOver();
    await vi.waitFor(() => expect(warm).toHaveBeenCalledTimes(1));
  });

  it('waits for the page to finish loading', async () => {
    const { win, register } = fakeWindow({ readyState: 'loading' });
    const done = registerServiceWorker(win, false, vi.fn());
    await Promise.resolve();
    expect(register).not.toHaveBeenCalled();
    const [event, listener] = vi.mocked(win.addEventListener).mock.calls[0];
    expect(event).toBe('load');
    (listener as () => void)();
    await done;
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('gives up quietly when registration fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { win } = fakeWindow({ registerFails: true });
    await expect(registerServiceWorker(win, false, vi.fn())).resolves.toBeNull();
    expect(warn).toHaveBeenCalledWith('Offline support is not available:', 'SecurityError');
    warn.mockRestore();
  });

  it.each<[string, FakeOptions, boolean]>([
    ['a development build', {}, true],
    ['the native shell', { native: true }, false],
  ])('does nothing in %s', async (_, options, devMode) => {
    const { win, register } = fakeWindow(options);
    await expect(registerServiceWorker(win, devMode, vi.fn())).resolves.toBeNull();
    expect(register).not.toHaveBeenCalled();
  });
});
