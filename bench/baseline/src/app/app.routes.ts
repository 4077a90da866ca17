/*
 * Routes three tabs through one shared shell to the same lazily loaded page, which differs only by
 * the title in its route data; empty paths redirect to the first tab.
 */
import { Routes } from '@angular/router';

const tab = () => import('./tab/tab.page').then((m) => m.TabPage);

export const routes: Routes = [
  {
    path: 'tabs',
    loadComponent: () => import('./tabs/tabs.page').then((m) => m.TabsPage),
    children: [
      { path: 'tab1', loadComponent: tab, data: { title: 'Tab 1' } },
      { path: 'tab2', loadComponent: tab, data: { title: 'Tab 2' } },
      { path: 'tab3', loadComponent: tab, data: { title: 'Tab 3' } },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
];
