import { Injectable } from '@angular/core';

/** The inbox of received push notifications. */
@Injectable({ providedIn: 'root' })
export class NotifProvider {
  post(payload: unknown): void {
    void payload;
  }
}
