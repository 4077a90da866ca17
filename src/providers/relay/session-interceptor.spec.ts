/*
 * Runs the lazily loaded session interceptor through Angular's real HTTP client over the testing
 * backend. The loader is a mock passed in place of the dynamic import, so the cases can count its
 * calls or make it fail. A request waits for the loader's promise before it goes on to the
 * backend, which is why the successful case has to wait for it to appear there.
 */
import {
  HttpClient,
  HttpInterceptorFn,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { InjectionToken, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { SESSION_INTERCEPTORS, sessionInterceptors } from './session-interceptor';

/** What the loaded interceptor reads from the app's injector (the customer's session). */
const SESSION = new InjectionToken<string>('session');

describe('sessionInterceptors', () => {
  it('gives a direct build no interceptor and loads nothing for it', () => {
    const load = vi.fn();
    expect(sessionInterceptors('', load)).toEqual([]);
    expect(load).not.toHaveBeenCalled();
    // This build talks to the store directly.
    expect(SESSION_INTERCEPTORS).toEqual([]);
  });

  it("in a relay build loads the session interceptor once and runs it in the app's injector", async () => {
    const relaySession: HttpInterceptorFn = (req, next) =>
      next(req.clone({ setHeaders: { 'X-Customer-Session': inject(SESSION) } }));
    const load = vi.fn(async () => ({ relaySession }));
    TestBed.configureTestingModule({
      providers: [
        { provide: SESSION, useValue: 'c00kie' },
        provideHttpClient(withInterceptors(sessionInterceptors('https://relay.test/', load))),
        provideHttpClientTesting(),
      ],
    });
    const http = TestBed.inject(HttpClient);
    const backend = TestBed.inject(HttpTestingController);

    // The requests go one after the other, so the second finds the interceptor already loaded and
    // must reuse it.
    for (const path of ['orders', 'orders/7']) {
      const answer = firstValueFrom(http.get('https://relay.test/wp-json/wc/v2/' + path));
      // expectOne throws while no request has arrived, and the request arrives only after the load
      // resolves, so the lookup is repeated until it succeeds.
      const req = await vi.waitFor(() =>
        backend.expectOne('https://relay.test/wp-json/wc/v2/' + path),
      );
      expect(req.request.headers.get('X-Customer-Session')).toBe('c00kie');
      req.flush({ id: 7 });
      await expect(answer).resolves.toEqual({ id: 7 });
    }
    expect(load).toHaveBeenCalledTimes(1);
    backend.verify();
  });

  it('fails the request when the interceptor cannot be loaded', async () => {
    const load = vi.fn(() => Promise.reject(new Error('offline')));
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors(sessionInterceptors('https://relay.test/', load))),
        provideHttpClientTesting(),
      ],
    });
    const http = TestBed.inject(HttpClient);
    const backend = TestBed.inject(HttpTestingController);
    // The loader's rejection comes out as the request's own error; the request is not sent on
    // without the session.
    await expect(
      firstValueFrom(http.get('https://relay.test/wp-json/wc/v2/orders')),
    ).rejects.toThrow('offline');
    // Nothing was expected on the backend, so this fails if the request got through.
    backend.verify();
  });
});
