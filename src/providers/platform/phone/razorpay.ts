import { Injectable, inject } from '@angular/core';
import { RazorpayOptions, RazorpayPort } from '../device';
import { PHONE_PLUGINS } from './plugins';

export const RAZORPAY_CANCELLED = 'Payment cancelled';

/** Reads JSON text, or gives null. */
function parsed(text: unknown): unknown {
  if (typeof text !== 'string' || !/^\s*[[{]/.test(text)) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The record carrying the description: the value itself or its `error` record. */
function failureRecord(value: unknown): { description: string; code?: unknown } | null {
  if (!value || typeof value !== 'object') return null;
  const record = value as { description?: unknown; code?: unknown; error?: unknown };
  if (typeof record.description === 'string' && record.description) {
    return record.code === undefined
      ? { description: record.description }
      : { description: record.description, code: record.code };
  }
  return failureRecord(record.error);
}

/**
 * The failure record for whatever the Razorpay sheet rejected with. The Android sheet puts the
 * error record as JSON in the message, the iOS sheet puts it (or "code:description") in the
 * error code; any other text (an external wallet's name) becomes the description, and an
 * answer without any counts as a cancellation.
 */
export function razorpayFailure(err: unknown): { description: string; code?: unknown } {
  const own = failureRecord(err);
  if (own) return own;
  const candidates: unknown[] = [];
  if (typeof err === 'string') candidates.push(err);
  else if (err && typeof err === 'object') {
    const { message, code, data } = err as { message?: unknown; code?: unknown; data?: unknown };
    candidates.push(message, code, data);
  }
  for (const candidate of candidates) {
    const failure = failureRecord(typeof candidate === 'string' ? parsed(candidate) : candidate);
    if (failure) return failure;
  }
  for (const candidate of candidates) {
    if (typeof candidate !== 'string' || !candidate.trim() || parsed(candidate)) continue;
    const coded = /^(\d+):(.+)$/s.exec(candidate.trim());
    return coded
      ? { description: coded[2].trim(), code: Number(coded[1]) }
      : { description: candidate.trim() };
  }
  return { description: RAZORPAY_CANCELLED };
}

/** Razorpay's own checkout sheet, through Razorpay's Capacitor plugin. */
@Injectable({ providedIn: 'root' })
export class PhoneRazorpay implements RazorpayPort {
  private readonly plugins = inject(PHONE_PLUGINS);

  async open(options: RazorpayOptions): Promise<unknown> {
    const checkout = await this.plugins.razorpay();
    // The plugin passes the options record to the sheet as it is; it types only two fields.
    const sheetOptions: { key: string; amount: string } & Omit<RazorpayOptions, 'amount'> = {
      ...options,
      amount: String(options.amount),
    };
    let answer: { response?: unknown };
    try {
      answer = await checkout.open(sheetOptions);
    } catch (err) {
      throw razorpayFailure(err);
    }
    const response = answer?.response;
    return (typeof response === 'string' ? parsed(response) : null) ?? response ?? answer;
  }
}
