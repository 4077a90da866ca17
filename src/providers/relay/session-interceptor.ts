import { HttpInterceptorFn } from '@angular/common/http';
import { EnvironmentInjector, inject, runInInjectionContext } from '@angular/core';
import { from, switchMap } from 'rxjs';
import { App } from '../../app/app.global';

/**
 * The interceptors of the app's HTTP client for a build: none when it talks to the store
 * directly; with a relay (`relayUrl`), the one that adds the customer's session to the relay's
 * order requests (`relaySession` of relay.ts). That one needs the customer's account, which the
 * first screens never load, so its module is loaded with the first request rather than with the
 * app: a direct build's first load carries neither.
 */
export function sessionInterceptors(
  relayUrl: string,
  load: () => Promise<{ relaySession: HttpInterceptorFn }> = () => import('./relay'),
): HttpInterceptorFn[] {
  if (!relayUrl) return [];
  let loaded: Promise<HttpInterceptorFn> | undefined;
  const lazySession: HttpInterceptorFn = (req, next) => {
    const injector = inject(EnvironmentInjector);
    loaded ??= load().then((m) => m.relaySession);
    return from(loaded).pipe(
      switchMap((intercept) => runInInjectionContext(injector, () => intercept(req, next))),
    );
  };
  return [lazySession];
}

/** This build's interceptors. */
export const SESSION_INTERCEPTORS = sessionInterceptors(App.relayUrl ?? '');
