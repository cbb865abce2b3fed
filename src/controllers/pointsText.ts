const wholeNumber = /^[+-]?[0-9]+$/;
const minimum = -(2n ** 63n);
const maximum = 2n ** 63n - 1n;

function inRange(value: bigint, text: string): bigint {
  if (value < minimum || value > maximum) throw new RangeError(`${text} is outside the 64-bit range`);
  return value;
}

/** A decimal whole number with an optional sign, within 64 bits. */
export function parsePoints(text: string): bigint {
  if (!wholeNumber.test(text)) throw new SyntaxError(`Invalid number: ${JSON.stringify(text)}`);
  return inRange(BigInt(text), text);
}

/** The balance after adding ("+") or taking away (any other sign) the change, never below 0. */
export function pointsTotal(stored: bigint, change: bigint, sign: string): bigint {
  const total = sign === '+' ? stored + change : stored - change;
  return total < 0n ? 0n : inRange(total, total.toString());
}
