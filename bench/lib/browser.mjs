// Playwright's Chromium as a mid-range phone: the e2e tests' screen size, a fresh context per
// measurement, and optionally the CPU slowed down as Lighthouse's mobile preset does.
import { chromium, devices } from '@playwright/test';

export const PHONE = { ...devices['Pixel 5'], viewport: { width: 360, height: 740 } };

export function launch(executablePath) {
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

/** A fresh context and page; `cpu` > 1 slows the page's CPU by that factor. */
export async function freshPage(browser, { cpu = 1, init } = {}) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  if (init) await page.addInitScript(init);
  if (cpu > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  return { context, page };
}

/** Waits until no store request has been open for `quietMs`. */
export async function storeIdle(page, storeOrigin, { quietMs = 800, timeoutMs = 20_000 } = {}) {
  let open = 0;
  let last = Date.now();
  const mine = (req) => req.url().startsWith(storeOrigin);
  const onReq = (req) => mine(req) && (open++, (last = Date.now()));
  const onDone = (req) => mine(req) && (open--, (last = Date.now()));
  page.on('request', onReq);
  page.on('requestfinished', onDone);
  page.on('requestfailed', onDone);
  const end = Date.now() + timeoutMs;
  try {
    while (Date.now() < end) {
      if (open <= 0 && Date.now() - last >= quietMs) return;
      await new Promise((r) => setTimeout(r, 50));
    }
  } finally {
    page.off('request', onReq);
    page.off('requestfinished', onDone);
    page.off('requestfailed', onDone);
  }
}
