import {
  Component,
  OnDestroy,
  ViewChild,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { registerIcons } from '../../app/icons';
import { whenIdle } from '../../app/idle';
import { IonTabs } from '../../app/tabs-outlet';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, filter } from 'rxjs';
import { TABS, TabName } from '../../app/registry';
import { CartProvider } from '../../providers/cart/cart';
import { NavProvider } from '../../providers/nav/nav';
import { UserProvider } from '../../providers/user/user';
import { WishlistProvider } from '../../providers/wishlist/wishlist';

/** The longest the tab bar's buttons wait for an idle moment. */
const BUTTONS_WAIT_MS = 400;

// The tab bar's icons travel with the tab bar, not in the first load.
registerIcons();

/** The tab shell: five tabs, each with its own stack. */
@Component({
  selector: 'page-tabs',
  templateUrl: 'tabs.html',
  styleUrl: 'tabs.scss',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge, TranslatePipe],
})
export class TabsPage implements OnDestroy {
  readonly tabs = TABS;

  readonly user = inject(UserProvider);
  readonly wishlist = inject(WishlistProvider);
  readonly cart = inject(CartProvider);
  private readonly nav = inject(NavProvider);
  private readonly router = inject(Router);

  /** The tab selected when the shell was created. */
  readonly mySelectedIndex: number;
  /** The tab bar shows on the tabs' root screens only. */
  readonly barHidden = signal(false);
  /** The tab whose button shows as selected: the one the address names, else the first shown. */
  readonly shownTab = signal<TabName>(TABS[0].name);
  /**
   * The bar's buttons are created in the browser's first idle moment after the selected tab's
   * screen has started (at the latest `BUTTONS_WAIT_MS` later): created with the shell, the
   * first screen or its first answers, the five buttons with their icons would lengthen that
   * task. The bar keeps its height meanwhile, so nothing moves when they come.
   */
  readonly buttonsReady = signal(false);
  readonly wishCount = computed(() => this.wishlist.total());
  readonly cartCount = computed(() => this.cart.totalQty());

  @ViewChild(IonTabs) set tabsRef(tabs: IonTabs | undefined) {
    this.nav.attachTabs(tabs ? { select: (tab: TabName) => tabs.select(tab) } : null);
  }

  private readonly sub: Subscription;

  constructor() {
    const match = /^\/tabs\/([^/?;#]+)/.exec(this.router.url);
    const index = TABS.findIndex((t) => t.name === match?.[1]);
    this.mySelectedIndex = index > 0 ? index : 0;
    this.shownTab.set(TABS[this.mySelectedIndex].name);
    this.updateBar(this.router.url);
    // The tab's screen is created in a task after the shell is drawn (IonTabs); the buttons wait
    // for an idle moment after that one.
    afterNextRender(() =>
      setTimeout(() => whenIdle(() => this.buttonsReady.set(true), BUTTONS_WAIT_MS), 0),
    );
    this.sub = this.router.events
      .pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd))
      .subscribe((e) => this.updateBar(e.urlAfterRedirects));
  }

  badge(kind: 'wish' | 'cart' | null): number {
    if (kind === 'wish') return this.wishCount();
    if (kind === 'cart') return this.cartCount();
    return 0;
  }

  ngOnDestroy(): void {
    this.sub.unsubscribe();
    this.nav.attachTabs(null);
  }

  private updateBar(url: string): void {
    const path = url.split(/[?#]/)[0];
    const parts = path.split('/').filter(Boolean);
    this.barHidden.set(parts[0] === 'tabs' && parts.length > 2);
    const tab = TABS.find((t) => parts[0] === 'tabs' && t.name === parts[1]);
    if (tab) this.shownTab.set(tab.name);
  }
}
