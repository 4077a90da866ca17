import { Type } from '@angular/core';

/** Every screen of the app, by name: its address segment and how to load it. */
export const SCREENS = {
  AccountPage: {
    segment: 'account',
    load: () => import('../pages/account/account').then((m) => m.AccountPage),
  },
  BlogPage: {
    segment: 'blog',
    load: () => import('../pages/account/blog/blog').then((m) => m.BlogPage),
  },
  DetailBlogPage: {
    segment: 'detail-blog',
    load: () =>
      import('../pages/account/blog/detail-blog/detail-blog').then((m) => m.DetailBlogPage),
  },
  AccountChatsPage: {
    segment: 'chats',
    load: () => import('../pages/account/chats/chats').then((m) => m.AccountChatsPage),
  },
  AccountChatsMessagePage: {
    segment: 'message',
    load: () =>
      import('../pages/account/chats/message/message').then((m) => m.AccountChatsMessagePage),
  },
  AccountHelpPage: {
    segment: 'help',
    load: () => import('../pages/account/help/help').then((m) => m.AccountHelpPage),
  },
  AccountNotificationPage: {
    segment: 'notification',
    load: () =>
      import('../pages/account/notification/notification').then((m) => m.AccountNotificationPage),
  },
  SavedAddressPage: {
    segment: 'saved-address',
    load: () =>
      import('../pages/account/saved-address/saved-address').then((m) => m.SavedAddressPage),
  },
  AccountProfilePage: {
    segment: 'profile',
    load: () => import('../pages/account/profile/profile').then((m) => m.AccountProfilePage),
  },
  AddAddressPage: {
    segment: 'add-address',
    load: () =>
      import('../pages/account/saved-address/add-address/add-address').then(
        (m) => m.AddAddressPage,
      ),
  },
  AccountSettingsNotificationsPage: {
    segment: 'notifications',
    load: () =>
      import('../pages/account/settings/notifications/notifications').then(
        (m) => m.AccountSettingsNotificationsPage,
      ),
  },
  AccountSettingsLanguagesPage: {
    segment: 'languages',
    load: () =>
      import('../pages/account/settings/languages/languages').then(
        (m) => m.AccountSettingsLanguagesPage,
      ),
  },
  AccountSettingsPage: {
    segment: 'settings',
    load: () => import('../pages/account/settings/settings').then((m) => m.AccountSettingsPage),
  },
  AccountSettingsTosPage: {
    segment: 'tos',
    load: () => import('../pages/account/settings/tos/tos').then((m) => m.AccountSettingsTosPage),
  },
  CartPage: { segment: 'cart', load: () => import('../pages/cart/cart').then((m) => m.CartPage) },
  CheckoutPage: {
    segment: 'checkout',
    load: () => import('../pages/checkout/checkout').then((m) => m.CheckoutPage),
  },
  CategoriesPage: {
    segment: 'categories',
    load: () => import('../pages/categories/categories').then((m) => m.CategoriesPage),
  },
  LoginPage: {
    segment: 'login',
    load: () => import('../pages/login/login').then((m) => m.LoginPage),
  },
  HomePage: { segment: 'home', load: () => import('../pages/home/home').then((m) => m.HomePage) },
  OrderDetailPage: {
    segment: 'detail',
    load: () => import('../pages/orders/detail/detail').then((m) => m.OrderDetailPage),
  },
  OrdersPage: {
    segment: 'orders',
    load: () => import('../pages/orders/orders').then((m) => m.OrdersPage),
  },
  MiniCartPage: {
    segment: 'mini-cart',
    load: () => import('../pages/product/mini-cart/mini-cart').then((m) => m.MiniCartPage),
  },
  ProductGridPage: {
    segment: 'grid',
    load: () => import('../pages/product/grid/grid').then((m) => m.ProductGridPage),
  },
  ModalCategoriesPage: {
    segment: 'modal-categories',
    load: () =>
      import('../pages/product/modal-categories/modal-categories').then(
        (m) => m.ModalCategoriesPage,
      ),
  },
  ProductPage: {
    segment: 'product',
    load: () => import('../pages/product/product').then((m) => m.ProductPage),
  },
  SearchPage: {
    segment: 'search',
    load: () => import('../pages/search/search').then((m) => m.SearchPage),
  },
  ThanksPage: {
    segment: 'thanks',
    load: () => import('../pages/thanks/thanks').then((m) => m.ThanksPage),
  },
  TabsPage: { segment: 'tabs', load: () => import('../pages/tabs/tabs').then((m) => m.TabsPage) },
  WishlistPage: {
    segment: 'wishlist',
    load: () => import('../pages/wishlist/wishlist').then((m) => m.WishlistPage),
  },
} satisfies Record<string, { segment: string; load: () => Promise<Type<unknown>> }>;

export type ScreenName = keyof typeof SCREENS;

/** The tab bar, in order: the index is the position in the bar. */
export const TABS = [
  { name: 'account', root: 'AccountPage', title: 'ACCOUNT', icon: 'contact', badge: null },
  { name: 'home', root: 'HomePage', title: 'HOME', icon: 'shirt', badge: null },
  { name: 'wishlist', root: 'WishlistPage', title: 'WISHLIST', icon: 'heart', badge: 'wish' },
  { name: 'cart', root: 'CartPage', title: 'CART', icon: 'basket', badge: 'cart' },
  { name: 'orders', root: 'OrdersPage', title: 'ORDERS', icon: 'list-box', badge: null },
] as const satisfies readonly {
  name: string;
  root: ScreenName;
  title: string;
  icon: string;
  badge: 'wish' | 'cart' | null;
}[];

export type TabName = (typeof TABS)[number]['name'];
