import { transformEvents, type EventStream } from '../platform/streams';

/** A check from a field's raw texts to the texts a page shows; failing texts become error events. */
export type FieldValidator = (source: EventStream<string | null>) => EventStream<string>;

/** The code carried by a failing text's error event; pages show the translation of "errors." + code. */
export type ValidationCode = 'email' | 'password' | 'validateField' | 'validateEmpty' | 'validateNumber';

export const emailPattern =
  "[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\\.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?";

export const numberPattern = '^[0-9]*$';

function present(text: string | null): string {
  if (text === null) throw new TypeError('Cannot validate a field value of null');
  return text;
}

function lengthCheck(threshold: number, code: ValidationCode | null): FieldValidator {
  return (source) =>
    transformEvents<string | null, string>(source, (value, out) => {
      const text = present(value);
      if (text.length > threshold) out.add(text);
      else if (text !== '' && code !== null) out.addError(code);
    });
}

function patternCheck(pattern: string, code: ValidationCode): FieldValidator {
  return (source) =>
    transformEvents<string | null, string>(source, (value, out) => {
      const text = present(value);
      if (new RegExp(pattern).test(text)) out.add(text);
      else if (text !== '') out.addError(code);
    });
}

/** The field checks every controller shares. */
export class Validators {
  readonly validateEmail: FieldValidator = patternCheck(emailPattern, 'email');
  readonly validatePassword: FieldValidator = lengthCheck(5, 'password');
  readonly validateField: FieldValidator = lengthCheck(10, 'validateField');
  readonly validateEmpty: FieldValidator = lengthCheck(1, 'validateEmpty');
  readonly validateMenu: FieldValidator = lengthCheck(0, null);
  readonly validateNumber: FieldValidator = patternCheck(numberPattern, 'validateNumber');
}
