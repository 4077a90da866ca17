import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { CARD_API_BASE, StripeCardTokeniser, cardTokenForm } from './card-tokeniser';

const BASE = 'https://cards.test/v1/';
const card = { number: '4242 4242 4242 4242', expMonth: 8, expYear: 2031, cvc: '123' };

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: CARD_API_BASE, useValue: BASE },
    ],
  });
  return {
    http: TestBed.inject(HttpTestingController),
    tokeniser: TestBed.inject(StripeCardTokeniser),
  };
}

describe('StripeCardTokeniser', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('posts the card with the publishable key and answers with the token', async () => {
    const { http, tokeniser } = setUp();
    tokeniser.setPublishableKey('pk_test_51Velmora');
    const token = tokeniser.createCardToken(card);
    const req = http.expectOne(BASE + 'tokens');
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Authorization')).toBe('Bearer pk_test_51Velmora');
    expect(req.request.headers.get('Content-Type')).toBe(
      'application/x-www-form-urlencoded;charset=UTF-8',
    );
    expect(req.request.body).toBe(
      'card%5Bnumber%5D=4242424242424242&card%5Bexp_month%5D=8&card%5Bexp_year%5D=2031&card%5Bcvc%5D=123',
    );
    req.flush(JSON.stringify({ id: 'tok_1Nv0', object: 'token', card: { last4: '4242' } }));
    expect(await token).toEqual({ id: 'tok_1Nv0', object: 'token', card: { last4: '4242' } });
  });

  it.each([
    [
      'the card service’s message',
      {
        error: {
          type: 'card_error',
          code: 'invalid_number',
          message: 'Your card number is incorrect.',
        },
      },
      402,
      'Your card number is incorrect.',
    ],
    ['a plain refusal', 'Bad Gateway', 502, 'The card was declined'],
  ])('rejects with %s', async (_label, body, status, message) => {
    const { http, tokeniser } = setUp();
    tokeniser.setPublishableKey('pk_test_51Velmora');
    const token = tokeniser.createCardToken(card);
    http.expectOne(BASE + 'tokens').flush(typeof body === 'string' ? body : JSON.stringify(body), {
      status,
      statusText: 'Error',
    });
    await expect(token).rejects.toThrow(message);
  });

  it('rejects when the service cannot be reached', async () => {
    const { http, tokeniser } = setUp();
    tokeniser.setPublishableKey('pk_test_51Velmora');
    const token = tokeniser.createCardToken(card);
    http.expectOne(BASE + 'tokens').error(new ProgressEvent('error'));
    await expect(token).rejects.toThrow(/cannot be reached/);
  });

  it('rejects an answer without a token id', async () => {
    const { http, tokeniser } = setUp();
    tokeniser.setPublishableKey('pk_test_51Velmora');
    const token = tokeniser.createCardToken(card);
    http.expectOne(BASE + 'tokens').flush('{"object":"token"}');
    await expect(token).rejects.toThrow(/no token/);
  });

  it('sends nothing without a publishable key', async () => {
    const { tokeniser } = setUp();
    await expect(tokeniser.createCardToken(card)).rejects.toThrow(/not set up/);
  });
});

describe('cardTokenForm', () => {
  it('encodes the fields in order and strips spaces from the number', () => {
    expect(
      cardTokenForm({ number: ' 5555 5555 5555 4444 ', expMonth: 12, expYear: 2030, cvc: '9&9' }),
    ).toBe(
      'card%5Bnumber%5D=5555555555554444&card%5Bexp_month%5D=12&card%5Bexp_year%5D=2030&card%5Bcvc%5D=9%269',
    );
  });
});
