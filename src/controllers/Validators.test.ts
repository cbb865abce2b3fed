import { firstValueFrom, of, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { dataEvent, errorEvent, type StreamEvent } from '../platform/streams';
import { Validators, type FieldValidator } from './Validators';

const validators = new Validators();
type Name = 'validateEmail' | 'validatePassword' | 'validateField' | 'validateEmpty' | 'validateMenu' | 'validateNumber';
const names: Name[] = ['validateEmail', 'validatePassword', 'validateField', 'validateEmpty', 'validateMenu', 'validateNumber'];

function run(validator: FieldValidator, events: StreamEvent<string | null>[]): Promise<StreamEvent<string>[]> {
  return firstValueFrom(validator(of(...events)).pipe(toArray()));
}

const pass = (text: string) => [dataEvent(text)];
const fail = (code: string) => [errorEvent(code)];
const nothing: StreamEvent<string>[] = [];

describe('Validators', () => {
  it.each<[Name, string, StreamEvent<string>[]]>([
    ['validateEmail', 'mario.rossi@shop.example.it', pass('mario.rossi@shop.example.it')],
    ['validateEmail', 'Mario@example.com', pass('Mario@example.com')],
    ['validateEmail', 'mario@Example.com', fail('email')],
    ['validateEmail', 'mario@example.COM', fail('email')],
    ['validateEmail', 'MARIO@example.com', fail('email')],
    ['validateEmail', 'mario@example', fail('email')],
    ['validateEmail', '  mario@example.com  ', pass('  mario@example.com  ')],
    ['validateEmail', 'write to mario@example.com today', pass('write to mario@example.com today')],
    ['validateEmail', 'mario@example.c', pass('mario@example.c')],
    ['validateEmail', "o'neil+tag@ex-ample.org", pass("o'neil+tag@ex-ample.org")],
    ['validateEmail', 'mario@-example.com', fail('email')],
    ['validateEmail', 'ma`rio`@example.com', pass('ma`rio`@example.com')],
    ['validateEmail', 'mario\\@example.com', fail('email')],
    ['validateEmail', 'mario@examplexcom', fail('email')],
    ['validateEmail', '', nothing],
    ['validatePassword', '12345', fail('password')],
    ['validatePassword', '123456', pass('123456')],
    ['validatePassword', '😀😀😀', pass('😀😀😀')],
    ['validatePassword', '', nothing],
    ['validateField', '0123456789', fail('validateField')],
    ['validateField', '0123456789a', pass('0123456789a')],
    ['validateField', '', nothing],
    ['validateEmpty', 'a', fail('validateEmpty')],
    ['validateEmpty', 'ab', pass('ab')],
    ['validateEmpty', '', nothing],
    ['validateMenu', 'N', pass('N')],
    ['validateMenu', '', nothing],
    ['validateNumber', '', pass('')],
    ['validateNumber', '0042', pass('0042')],
    ['validateNumber', '4a', fail('validateNumber')],
    ['validateNumber', '-4', fail('validateNumber')],
    ['validateNumber', '4.5', fail('validateNumber')],
    ['validateNumber', '4 5', fail('validateNumber')],
    ['validateNumber', '45\n', fail('validateNumber')],
  ])('%s(%j)', async (name, text, expected) => {
    expect(await run(validators[name], [dataEvent(text)])).toEqual(expected);
  });

  it.each(names)('%s turns a null value into an error event carrying the failure, and goes on', async (name) => {
    const valid = name === 'validateEmail' ? 'a@b.c' : name === 'validateNumber' ? '42' : 'long enough text';
    const events = await run(validators[name], [dataEvent(null), dataEvent(valid)]);
    expect(events).toHaveLength(2);
    expect(events[0]).toMatchObject({ kind: 'error', error: expect.any(TypeError) });
    expect(events[1]).toEqual(dataEvent(valid));
  });

  it.each(names)('%s passes error events of its source through unchanged', async (name) => {
    const failure = new Error('upstream');
    expect(await run(validators[name], [errorEvent(failure)])).toEqual([errorEvent(failure)]);
  });

  it('keeps no state: one check serves several streams at once', async () => {
    const [a, b] = await Promise.all([
      run(validators.validatePassword, [dataEvent('123'), dataEvent('123456')]),
      run(validators.validatePassword, [dataEvent('abcdefg')]),
    ]);
    expect(a).toEqual([errorEvent('password'), dataEvent('123456')]);
    expect(b).toEqual([dataEvent('abcdefg')]);
  });
});
