import { DOCUMENT, DestroyRef, Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { SCREENS, ScreenName, TABS, TabName } from '../../app/registry';
import { Modals } from '../overlays/overlays';
import { keepScreensReachable } from './overlay-root';

/** The opening record most screens take: `params` carries a product, category, order, post... */
export interface OpenParams<T = unknown> {
  params?: T;
  /**
   * What the screen needs besides a record id to be opened again by its address (a search
   * text): written into the address's query, and read back from it when the screen is opened
   * by its address.
   */
  query?: Record<string, string>;
  [field: string]: unknown;
}

/**
 * The opening record of a screen shown as a dialog: `NavProvider.modal` gives it to the dialog's
 * injector (read it with `injectParams`).
 */
export const DIALOG_PARAMS = new InjectionToken<OpenParams>('DialogParams');

/** What a tab shell must offer so that tabs can be selected by index. */
export interface TabsHost {
  select(tab: TabName): Promise<boolean> | void;
}

export const INSET_MODAL = 'inset-modal';

/**
 * The screen operations: push on the current tab, push on the root stack, show as dialog,
 * set root, select tab, pop, pop to root and close dialog, all by registered screen name.
 * A pushed screen's parameter record passes by reference through an in-memory hand-off
 * (never through the address or the history state, which would clone it); the hand-off lets
 * go of it when the screen that took it is destroyed.
 */
@Injectable({ providedIn: 'root' })
export class NavProvider {
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly modals = inject(Modals);
  private readonly injector = inject(Injector);
  private readonly handoff = new Map<string, OpenParams>();
  private seq = 0;
  private tabs: TabsHost | null = null;

  constructor() {
    keepScreensReachable(inject(DOCUMENT));
  }

  /** Pushes `page` with `{ params }`, the way most screens open another. */
  goTo(page: ScreenName, params?: unknown): Promise<boolean> {
    return this.push(page, { params });
  }

  /** Shows the first tab (the account tab). */
  goHome(): Promise<void> {
    return this.selectTab(0);
  }

  /** Pushes onto the current tab's stack (or the root stack when above the tab shell). */
  push(page: ScreenName, params: OpenParams = {}, id?: string | number): Promise<boolean> {
    const base = this.currentTabBase();
    return this.navCtrl.navigateForward(this.commands(base, page, params, id), {
      queryParams: { ...params.query, h: this.keep(params) },
    });
  }

  /** Pushes above the whole tab shell. */
  pushRoot(page: ScreenName, params: OpenParams = {}, id?: string | number): Promise<boolean> {
    return this.navCtrl.navigateForward(this.commands('/', page, params, id), {
      queryParams: { ...params.query, h: this.keep(params) },
    });
  }

  /** Replaces the root stack by `page`; `TabsPage` builds a fresh tab shell. */
  setRoot(page: ScreenName, params: OpenParams = {}): Promise<boolean> {
    if (page === 'TabsPage') {
      const index = Number(params['tabIndex']) || 0;
      const tab = TABS[index] ?? TABS[0];
      return this.navCtrl.navigateRoot(['/tabs', tab.name], { animated: false });
    }
    return this.navCtrl.navigateRoot(this.commands('/', page, params), {
      queryParams: { h: this.keep(params) },
      animated: false,
    });
  }

  /** Shows `page` as a dialog above everything; resolves with the presented dialog element. */
  async modal(
    page: ScreenName,
    params: OpenParams = {},
    cssClass?: string,
  ): Promise<HTMLIonModalElement> {
    const component = await SCREENS[page].load();
    const modal = await this.modals.create({
      component,
      componentProps: params,
      cssClass,
      injector: Injector.create({
        providers: [{ provide: DIALOG_PARAMS, useValue: params }],
        parent: this.injector,
      }),
    });
    await modal.present();
    return modal;
  }

  /** Closes the top dialog, handing `data` to whoever awaits its dismissal. */
  close(data?: unknown): Promise<boolean> {
    return this.modals.dismiss(data).catch(() => false);
  }

  async selectTab(index: number): Promise<void> {
    const tab = TABS[index] ?? TABS[0];
    if (!this.router.url.startsWith('/tabs/')) {
      await this.navCtrl.navigateBack(['/tabs', tab.name]);
      return;
    }
    if (this.tabs) await this.tabs.select(tab.name);
    else await this.navCtrl.navigateRoot(['/tabs', tab.name]);
  }

  /**
   * Goes back a screen. A screen with nothing below it (opened by its address, or reloaded)
   * goes to its tab's root instead, so there is always a way back.
   */
  async pop(): Promise<boolean> {
    if (await this.navCtrl.pop()) return true;
    return this.popToRoot();
  }

  popToRoot(): Promise<boolean> {
    const base = this.currentTabBase();
    return this.navCtrl.navigateBack(base === '/' ? ['/tabs', TABS[0].name] : [base]);
  }

  /** The tab shell registers itself so that tabs can be selected with their stacks intact. */
  attachTabs(host: TabsHost | null): void {
    this.tabs = host;
  }

  /** The opening record of the screen at `route`, or a record naming the id in its address. */
  paramsFor(route: ActivatedRoute | null): OpenParams {
    const snapshot = route?.snapshot;
    const key = snapshot?.queryParamMap.get('h');
    if (key && this.handoff.has(key)) return this.handoff.get(key)!;
    const id = snapshot?.paramMap.get('id');
    const open: OpenParams = id != null ? { id } : {};
    const query: Record<string, string> = {};
    for (const name of snapshot?.queryParamMap.keys ?? []) {
      if (name !== 'h') query[name] = snapshot!.queryParamMap.get(name) ?? '';
    }
    if (Object.keys(query).length) open.query = query;
    return open;
  }

  /** Lets go of the record handed to the screen at `route` (the screen is gone). */
  release(route: ActivatedRoute | null): void {
    const key = route?.snapshot?.queryParamMap.get('h');
    if (key) this.handoff.delete(key);
  }

  private keep(params: OpenParams): string {
    const key = String(++this.seq);
    this.handoff.set(key, params);
    return key;
  }

  private commands(
    base: string,
    page: ScreenName,
    params: OpenParams,
    id?: string | number,
  ): string[] {
    const segment = SCREENS[page].segment;
    const recordId = id ?? idOf(params);
    const head = base === '/' ? ['/'] : [base];
    return recordId == null || recordId === ''
      ? [...head, segment]
      : [...head, segment, String(recordId)];
  }

  private currentTabBase(): string {
    const match = /^\/tabs\/([^/?;#]+)/.exec(this.router.url);
    return match ? '/tabs/' + match[1] : '/';
  }
}

function idOf(params: OpenParams): string | number | undefined {
  const inner = params.params;
  if (inner && typeof inner === 'object' && 'id' in inner) {
    const id = (inner as { id: unknown }).id;
    if (typeof id === 'number' || typeof id === 'string') return id;
  }
  return undefined;
}

/**
 * The opening record of the screen being created: a dialog's parameters, or the record a
 * push handed over. Call it in a field initialiser or constructor.
 */
export function injectParams<T extends OpenParams = OpenParams>(): T {
  const dialogParams = inject(DIALOG_PARAMS, { optional: true });
  if (dialogParams) return dialogParams as T;
  const route = inject(ActivatedRoute, { optional: true });
  const nav = inject(NavProvider);
  inject(DestroyRef).onDestroy(() => nav.release(route));
  return nav.paramsFor(route) as T;
}
