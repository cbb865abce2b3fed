import { describe, expect, it } from 'vitest';
import { cardCode, postCode } from './codes';

describe('QR code texts', () => {
  it.each([
    [cardCode('u1'), 'card:u1'],
    [cardCode(null), 'card:null'],
    [postCode('p1', 'u1', '20'), 'post:p1:u1:20'],
    [postCode('p1', null, ''), 'post:p1:null:'],
  ])('%s', (code, expected) => {
    expect(code).toBe(expected);
  });
});
