/*
 * Checks the options sent to Razorpay's checkout sheet and how its differing answers are brought
 * into one form. A success value is unwrapped from response, and parsed when it is JSON text; a
 * rejection passes through razorpayFailure, so callers receive a plain record with a description.
 * The second suite feeds that function directly with the shapes it must recognise.
 */
import { TestBed } from '@angular/core/testing';
import { RazorpayOptions } from '../device';
import { FakePlugins } from './fake-plugins';
import { PhoneRazorpay, razorpayFailure } from './razorpay';

const options: RazorpayOptions = {
  description: 'Checkout with Razorpay',
  image: 'https://shop.test/logo.png',
  currency: 'INR',
  key: 'rzp_test_1DP5mmOlF5G5ag',
  amount: 15000,
  name: 'Velmora',
  prefill: { email: 'asha@example.test', contact: '+91 98765 43210', name: 'Asha Rao' },
  theme: { color: '#FF1654' },
};

function setUp() {
  const fake = new FakePlugins();
  TestBed.configureTestingModule({ providers: [fake.provider()] });
  return { fake, razorpay: TestBed.inject(PhoneRazorpay) };
}

describe('PhoneRazorpay', () => {
  it('opens the sheet with every option, the amount as text', async () => {
    const { fake, razorpay } = setUp();
    await razorpay.open(options);
    // The amount is overwritten after the options are spread, so the number 15000 goes out as the
    // text 15000 and the other fields stay untouched.
    expect(fake.callsTo('razorpay.open')).toEqual([{ ...options, amount: '15000' }]);
  });

  // The text pay_3 does not begin with a brace or bracket, so it is never parsed and is returned
  // as it stands.
  it.each([
    ['a record', { response: { razorpay_payment_id: 'pay_1' } }, { razorpay_payment_id: 'pay_1' }],
    [
      'JSON text',
      { response: '{"razorpay_payment_id":"pay_2"}' },
      { razorpay_payment_id: 'pay_2' },
    ],
    ['a bare payment id', { response: 'pay_3' }, 'pay_3'],
  ])('resolves with the success value given as %s', async (_label, answer, value) => {
    const { fake, razorpay } = setUp();
    fake.razorpayAnswer = answer;
    await expect(razorpay.open(options)).resolves.toEqual(value);
  });

  it('rejects with a description when the customer closes the sheet', async () => {
    const { fake, razorpay } = setUp();
    const android = JSON.stringify({
      code: 'BAD_REQUEST_ERROR',
      description: 'Payment processing cancelled by user',
    });
    // The Error has no description of its own, so the record is read from the JSON in its message.
    // The rejection is that plain record, not the Error.
    fake.failures.set('razorpay.open', Object.assign(new Error(android), { code: android }));
    await expect(razorpay.open(options)).rejects.toEqual({
      description: 'Payment processing cancelled by user',
      code: 'BAD_REQUEST_ERROR',
    });
  });
});

describe('razorpayFailure', () => {
  // Structured records win over loose text. For 0:Network error occurred, no JSON is found, so the
  // second pass splits at the colon into the number 0 and the description. An empty message is
  // skipped, which leaves the default cancellation text.
  it.each([
    [
      'Android: the error record in the message',
      { message: '{"code":2,"description":"Payment cancelled by user"}' },
      { description: 'Payment cancelled by user', code: 2 },
    ],
    [
      'iOS: the answer with its error record in the code',
      { message: '', code: '{"error":{"code":"BAD_REQUEST_ERROR","description":"Card declined"}}' },
      { description: 'Card declined', code: 'BAD_REQUEST_ERROR' },
    ],
    [
      'iOS: "code:description"',
      { message: '', code: '0:Network error occurred' },
      { description: 'Network error occurred', code: 0 },
    ],
    ['an external wallet', 'paytm', { description: 'paytm' }],
    ['a record already', { description: 'Timed out' }, { description: 'Timed out' }],
    ['nothing useful', { message: '' }, { description: 'Payment cancelled' }],
    ['no error at all', undefined, { description: 'Payment cancelled' }],
  ])('%s', (_label, err, failure) => {
    expect(razorpayFailure(err)).toEqual(failure);
  });
});
