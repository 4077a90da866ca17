import { HttpErrorResponse } from '@angular/common/http';
import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import { TimeoutError } from 'rxjs';
import {
  ACCOUNT_FAILURE_TEXTS,
  AccountAnswer,
  AccountError,
  toAccountError,
} from '../../providers/user/account-api';
import type { LoginData, SignupData } from '../../providers/user/user';

/**
 * The sign-in dialog's decisions as plain functions: the order of the sign-up calls, what a
 * failed call tells the customer, and the rule that both typed passwords agree. The page runs
 * them with the session service's calls and shows the outcome.
 */

/** The three account calls a sign-up makes, in the order it makes them. */
export interface SignupCalls {
  nonce(): Promise<AccountAnswer>;
  signup(data: SignupData & { nonce: string }): Promise<unknown>;
  login(data: LoginData): Promise<AccountAnswer>;
}

export type SignupStep = 'nonce' | 'signup' | 'login';

export type SignupOutcome =
  /** Signed in: `session` is the sign-in answer, to become the session record. */
  | { ok: true; session: AccountAnswer }
  /** Stopped at `step`; `error` is the text to show. */
  | { ok: false; step: SignupStep; error: string };

/**
 * Creates the account and signs in with it: nonce, then register, then sign in, each call
 * started only after the one before succeeded. The first failure ends the chain.
 */
export async function runSignup(calls: SignupCalls, data: SignupData): Promise<SignupOutcome> {
  let step: SignupStep = 'nonce';
  try {
    const answer = await calls.nonce();
    if (refused(answer)) return { ok: false, step, error: refusalText(answer) };
    const nonce = typeof answer?.nonce === 'string' ? answer.nonce : '';
    step = 'signup';
    const created = await calls.signup({
      name: data.name,
      user: data.user,
      email: data.email,
      pass: data.pass,
      nonce,
    });
    // The account API answers its refusals with HTTP 200 and status "error".
    if (refused(created)) return { ok: false, step, error: refusalText(created as AccountAnswer) };
    step = 'login';
    const session = await calls.login({ user: data.user, pass: data.pass });
    if (session?.status === 'ok') return { ok: true, session };
    return { ok: false, step, error: refusalText(session) };
  } catch (err) {
    return { ok: false, step, error: failureText(err) };
  }
}

function refused(answer: unknown): boolean {
  return !!answer && typeof answer === 'object' && (answer as AccountAnswer).status === 'error';
}

/** The `error` text of an answer that was not "ok" (empty text when it carries none). */
export function answerError(answer: AccountAnswer | null | undefined): string {
  return typeof answer?.error === 'string' ? answer.error : '';
}

/**
 * The text to show for a failed account call: the `error` text the site sent when it sent one,
 * exactly as sent; otherwise a plain description of the failure (no answer in time, the store
 * could not be reached, an answer that could not be read). Never the request's address, which
 * carries passwords and cookies.
 */
export function failureText(err: unknown): string {
  if (err instanceof AccountError) return err.notice;
  if (err instanceof HttpErrorResponse || err instanceof TimeoutError) {
    return toAccountError(err).notice;
  }
  const body = err && typeof err === 'object' ? (err as { body?: unknown }).body : undefined;
  const parsed = typeof body === 'string' ? parseJson(body) : body;
  if (parsed && typeof parsed === 'object') {
    const text = (parsed as AccountAnswer).error;
    if (typeof text === 'string' && text) return text;
  }
  return ACCOUNT_FAILURE_TEXTS.failed;
}

/** The `error` text of an answer that was not "ok", or a plain refusal when it carries none. */
export function refusalText(answer: AccountAnswer | null | undefined): string {
  return answerError(answer) || ACCOUNT_FAILURE_TEXTS.refused;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** Group rule: the controls `a` and `b` hold exactly the same text. */
export function sameText(a: string, b: string): ValidatorFn {
  return (group: AbstractControl): ValidationErrors | null =>
    group.get(a)?.value === group.get(b)?.value ? null : { notSame: true };
}
