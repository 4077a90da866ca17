import { Routes } from '@angular/router';
import { SCREENS, ScreenName, TABS } from './registry';

const pushable = (Object.keys(SCREENS) as ScreenName[]).filter((name) => name !== 'TabsPage');

/** A pushed screen's routes: its segment alone, and with the record's id after it. */
function screenRoutes(): Routes {
  return pushable.flatMap((name) => {
    const { segment, load } = SCREENS[name];
    return [
      { path: segment, loadComponent: load },
      { path: segment + '/:id', loadComponent: load },
    ];
  });
}

/**
 * Every pushable screen can sit on any tab's stack (`/tabs/<tab>/<segment>/<id>`) and on the
 * root stack above the tab shell (`/<segment>/<id>`).
 */
export const routes: Routes = [
  { path: '', redirectTo: 'tabs/account', pathMatch: 'full' },
  {
    path: 'tabs',
    loadComponent: SCREENS.TabsPage.load,
    children: [
      ...TABS.map((tab) => ({
        path: tab.name,
        children: [{ path: '', loadComponent: SCREENS[tab.root].load }, ...screenRoutes()],
      })),
      { path: '', redirectTo: 'account', pathMatch: 'full' as const },
    ],
  },
  ...screenRoutes(),
  { path: '**', redirectTo: 'tabs/account' },
];
