import { hmacSha256, sha256, toBase64, toHex, utf8 } from './sha256';

const bytes = (n: number, b: number) => new Uint8Array(n).fill(b);
const range = (from: number, to: number) =>
  Uint8Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('sha256', () => {
  it.each([
    ['the empty text', '', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['"abc"', 'abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'the two-block FIPS message',
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
    // 55, 56 and 64 bytes sit on the padding edges (length field fits / spills / full block).
    [
      '55 bytes',
      'x'.repeat(55),
      'd5e285683cd4efc02d021a5c62014694958901005d6f71e89e0989fac77e4072',
    ],
    [
      '56 bytes',
      'x'.repeat(56),
      '04c26261370ee7541549d16dee320c723e3fd14671e66a099afe0a377c16888e',
    ],
    [
      '64 bytes',
      'x'.repeat(64),
      '7ce100971f64e7001e8fe5a51973ecdfe1ced42befe7ee8d5fd6219506b5393c',
    ],
    [
      'non-ASCII text as UTF-8',
      'héllo wörld ✓',
      'c2a59c71097b678dc5af2eb1f98ddc575b63948b0fa6740071a945673aaada4d',
    ],
  ])('digests %s', (_label, input, hex) => {
    expect(toHex(sha256(input))).toBe(hex);
  });

  it('digests a million "a" (many blocks)', () => {
    expect(toHex(sha256('a'.repeat(1_000_000)))).toBe(
      'cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0',
    );
  });
});

describe('hmacSha256 (RFC 4231 test cases)', () => {
  it.each([
    [
      1,
      bytes(20, 0x0b),
      utf8('Hi There'),
      'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7',
    ],
    [
      2,
      utf8('Jefe'),
      utf8('what do ya want for nothing?'),
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    ],
    [
      3,
      bytes(20, 0xaa),
      bytes(50, 0xdd),
      '773ea91e36800e46854db8ebd09181a72959098b3ef8c122d9635514ced565fe',
    ],
    [
      4,
      range(1, 25),
      bytes(50, 0xcd),
      '82558a389a443c0ea4cc819899f2083a85f0faa3e578f8077a2e3ff46729665b',
    ],
    [
      6,
      bytes(131, 0xaa),
      utf8('Test Using Larger Than Block-Size Key - Hash Key First'),
      '60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54',
    ],
    [
      7,
      bytes(131, 0xaa),
      utf8(
        'This is a test using a larger than block-size key and a larger than block-size data. ' +
          'The key needs to be hashed before being used by the HMAC algorithm.',
      ),
      '9b09ffa71b942fcb27635fbcd5b0e944bfdc63644f0713938a7f51535c3a35e2',
    ],
  ])('case %i', (_n, key, data, hex) => {
    expect(toHex(hmacSha256(key, data))).toBe(hex);
  });

  it('case 5 (output truncated to 128 bits)', () => {
    const mac = hmacSha256(bytes(20, 0x0c), utf8('Test With Truncation'));
    expect(toHex(mac).slice(0, 32)).toBe('a3b6167473100ee06e0c796c2955552b');
  });

  it('takes text keys and messages as UTF-8', () => {
    expect(toHex(hmacSha256('Jefe', 'what do ya want for nothing?'))).toBe(
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    );
  });

  it('gives the same answers when text keys come back, in turn and after many others', () => {
    const jefe = () => toHex(hmacSha256('Jefe', 'what do ya want for nothing?'));
    const long = () =>
      toHex(
        hmacSha256('\u00aa'.repeat(70), 'Test Using Larger Than Block-Size Key - Hash Key First'),
      );
    const expected = [jefe(), long()];
    expect(expected[0]).toBe('5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843');
    for (let i = 0; i < 10; i++) hmacSha256('key ' + i, 'message');
    expect([jefe(), long(), jefe()]).toEqual([...expected, expected[0]]);
    // A long text key is hashed first, exactly as the same key given as bytes.
    expect(long()).toBe(
      toHex(
        hmacSha256(
          utf8('\u00aa'.repeat(70)),
          utf8('Test Using Larger Than Block-Size Key - Hash Key First'),
        ),
      ),
    );
  });
});

describe('toBase64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes "%s" as "%s" (RFC 4648)', (text, b64) => {
    expect(toBase64(utf8(text))).toBe(b64);
  });

  it('uses "+" and "/" for the top two digits', () => {
    expect(toBase64(new Uint8Array([0xfb, 0xff, 0xbf]))).toBe('+/+/');
  });
});
