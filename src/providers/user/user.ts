import { HttpClient } from '@angular/common/http';
import { Injectable, Signal, computed, inject, signal } from '@angular/core';
import { ACCOUNT_API_URL } from '../../app/app.global';
import { keepUnread } from '../cart/stored-record';
import { EventsProvider } from '../platform/events';
import { KEY_VALUE_STORE } from '../platform/storage';
import {
  AccountAnswer,
  FRESH_FIELD,
  QueryValue,
  accountCallAnswer,
  accountUrl,
  freshValue,
  getAnswer,
} from './account-api';

export { AccountError } from './account-api';
export type { AccountAnswer, AccountErrorKind } from './account-api';

export const USER_KEY = 'user';

/** The signed-in account as the sign-in answer gives it. */
export interface AccountUser {
  id: number;
  username: string;
  nicename?: string;
  email: string;
  url?: string;
  registered?: string;
  displayname: string;
  firstname: string;
  lastname: string;
  nickname?: string;
  description: string;
  capabilities?: unknown;
  avatar?: string | null;
  [field: string]: unknown;
}

/**
 * The session record: the body of a successful sign-in answer, kept as received except for the
 * site's administration cookie (`cookie_admin`), which the app never sends and does not keep.
 */
export interface Session extends AccountAnswer {
  status: string;
  cookie: string;
  cookie_admin?: string;
  cookie_name?: string;
  user: AccountUser;
}

/** Sign-in form. */
export interface LoginData {
  user: string;
  pass: string;
}

/** Password reset form: a login name or e-mail address. */
export interface ResetData {
  email: string;
}

/** What the sign-up form sends (the confirmation password never leaves the device). */
export interface SignupData extends LoginData {
  name: string;
  email: string;
}

/** Profile form; empty values leave the field as it is. */
export interface ProfileData {
  first?: string;
  last?: string;
  bio?: string;
}

export interface ResetAnswer extends AccountAnswer {
  msg: string;
}

export interface NonceAnswer extends AccountAnswer {
  nonce: string;
}

export interface RegisterAnswer extends AccountAnswer {
  cookie?: string;
  cookie_name?: string;
  user_id?: number;
  username?: string;
}

export interface ValidAnswer extends AccountAnswer {
  valid: boolean;
}

type Pairs = [string, QueryValue][];

/** Whether an answer (or a stored record) is a session: it carries the signed-in account. */
export function isSession(value: unknown): value is Session {
  if (!value || typeof value !== 'object') return false;
  const user = (value as { user?: unknown }).user;
  return !!user && typeof user === 'object';
}

/**
 * The session as the app keeps it. The sign-in answer also carries the cookie for the site's
 * administration area: a second credential nothing here uses, so it is neither held nor stored.
 */
export function keptSession(record: Session): Session {
  if (!('cookie_admin' in record)) return record;
  const { cookie_admin: _admin, ...kept } = record;
  return kept as Session;
}

const given = (value: string | undefined | null): value is string =>
  typeof value === 'string' && value !== '';

/**
 * Whether a customer is signed in, with the session kept on the device across restarts, and the
 * account API calls. Sign-in and sign-out are announced as `user:login` and `user:logout`.
 * Nothing here logs: requests carry passwords and cookies.
 */
@Injectable({ providedIn: 'root' })
export class UserProvider {
  private readonly http = inject(HttpClient);
  private readonly db = inject(KEY_VALUE_STORE);
  private readonly events = inject(EventsProvider);
  private readonly base = ACCOUNT_API_URL;
  /** Whether the site reads account fields from a POST body (until it shows it does not). */
  private readonly site = { sendsBody: true };

  private readonly record = signal<Session | Record<string, never>>({});
  /** Set by any sign-in or sign-out: a stored session read afterwards is stale. */
  private touched = false;
  /** Completes once the stored session has been read (and started, if there was one). */
  readonly ready: Promise<void>;

  /** The whole session record, or null for a guest. */
  readonly session: Signal<Session | null> = computed(() => {
    const r = this.record();
    return isSession(r) ? r : null;
  });
  /** The signed-in account, or null for a guest: a customer is signed in when this has a value. */
  readonly all: Signal<AccountUser | null> = computed(() => this.session()?.user ?? null);
  readonly cookie = computed(() => this.text(this.session()?.cookie));
  readonly email = computed(() => this.text(this.all()?.email));
  readonly name = computed(() => this.text(this.all()?.displayname));
  readonly displayname = this.name;
  readonly firstname = computed(() => this.text(this.all()?.firstname));
  readonly lastname = computed(() => this.text(this.all()?.lastname));
  readonly username = computed(() => this.text(this.all()?.username));
  readonly id = computed(() => {
    const id = this.all()?.id;
    return typeof id === 'number' || (typeof id === 'string' && id !== '') ? Number(id) : null;
  });

  constructor() {
    this.ready = this.load();
  }

  // ----- account API

  /** Signs in; completes with the answer (the session record to keep) or fails. */
  login(data: LoginData): Promise<Session> {
    return this.call<Session>('/user/generate_auth_cookie/', [
      ['insecure', 'cool'],
      ['username', data.user],
      ['password', data.pass],
    ]);
  }

  /** Asks for a password reset e-mail. */
  reset(data: ResetData): Promise<ResetAnswer> {
    return this.call<ResetAnswer>('/user/retrieve_password/', [
      ['insecure', 'cool'],
      ['user_login', data.email],
    ]);
  }

  /** Fetches a nonce for a controller's method (sign-up needs one for "user", "register"). */
  nonce(controller: string, method: string): Promise<NonceAnswer> {
    // no credential: a GET, with a query of its own (a cached nonce may have expired)
    return getAnswer<NonceAnswer>(
      this.http,
      accountUrl(this.base, '/get_nonce/', [
        ['controller', controller],
        ['method', method],
        [FRESH_FIELD, freshValue()],
      ]),
    );
  }

  /** Creates an account; a refusal (such as a name already taken) fails with the site's text. */
  signup(data: SignupData & { nonce: string }): Promise<RegisterAnswer> {
    return this.call<RegisterAnswer>('/user/register/', [
      ['insecure', 'cool'],
      ['nonce', data.nonce],
      ['first_name', data.name],
      ['display_name', data.name],
      ['username', data.user],
      ['user_pass', data.pass],
      ['email', data.email],
    ]);
  }

  /** Saves the profile fields that are not empty on the site; a refusal fails. */
  update(data: ProfileData): Promise<AccountAnswer> {
    const pairs: Pairs = [
      ['insecure', 'cool'],
      ['cookie', this.cookie() ?? ''],
    ];
    if (given(data.first)) pairs.push(['first_name', data.first]);
    if (given(data.last)) pairs.push(['last_name', data.last]);
    if (given(data.bio)) pairs.push(['description', data.bio]);
    return this.call<AccountAnswer>('/user/update_user_meta_vars/', pairs);
  }

  /** Asks the site whether the session's cookie is still accepted (`valid`). */
  isLoggedIn(): Promise<ValidAnswer> {
    return this.call<ValidAnswer>('/user/validate_auth_cookie/', [
      ['insecure', 'cool'],
      ['cookie', this.cookie() ?? ''],
    ]);
  }

  // ----- session

  /** Reads the stored session and, when there is one, starts it (with tab index 0). */
  async load(): Promise<void> {
    let stored: unknown = null;
    try {
      stored = await this.db.get<unknown>(USER_KEY);
    } catch {
      stored = null;
    }
    // A value that is no session is kept aside before a sign-in writes over it.
    if (stored !== null && stored !== undefined && !isSession(stored)) {
      await keepUnread(this.db, USER_KEY, stored);
    }
    // A sign-in or sign-out made while the read was under way is newer than what was stored.
    if (this.touched) return;
    if (isSession(stored)) this._loggedIn(stored, 0);
  }

  /**
   * Makes `record` the session (replacing any other without a sign-out), starts writing it,
   * announces `user:login` with the tab index and returns the record.
   */
  _loggedIn(record: Session, tabIndex?: number): Session {
    this.touched = true;
    const kept = keptSession(record);
    this.record.set(kept);
    void this.write(kept);
    this.events.publish('user:login', { tabIndex });
    return kept;
  }

  /** Signs out: the session is gone at once; `user:logout` follows the removal of the key. */
  async logout(): Promise<void> {
    this.touched = true;
    this.record.set({});
    try {
      await this.db.remove(USER_KEY);
    } catch {
      // The removal failing leaves a stale copy; the service is a guest either way.
    }
    this.events.publish('user:logout');
  }

  /** Copies the non-empty profile fields into the session's account and writes the session. */
  async setUserUpdate(data: ProfileData): Promise<void> {
    const session = this.session();
    if (!session) return;
    const user: AccountUser = { ...session.user };
    if (given(data.first)) user.firstname = data.first;
    if (given(data.last)) user.lastname = data.last;
    if (given(data.bio)) user.description = data.bio;
    const next: Session = { ...session, user };
    this.record.set(next);
    await this.write(next);
  }

  /** Writes the current session (nothing for a guest). */
  async save(): Promise<void> {
    const session = this.session();
    if (session) await this.write(session);
  }

  private async write(record: Session): Promise<void> {
    try {
      await this.db.set(USER_KEY, record);
    } catch {
      // Kept in memory; the database wrapper reports the failure without the record.
    }
  }

  private call<T extends AccountAnswer>(path: string, pairs: Pairs): Promise<T> {
    return accountCallAnswer<T>(this.http, this.base, path, pairs, this.site);
  }

  private text(value: unknown): string | null {
    return typeof value === 'string' && value !== '' ? value : null;
  }
}
