import { Injectable, signal } from '@angular/core';

/** The signed-in customer's session. */
@Injectable({ providedIn: 'root' })
export class UserProvider {
  private readonly session = signal<unknown>(null);
  readonly all = this.session.asReadonly();
}
