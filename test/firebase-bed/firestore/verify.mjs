/**
 * The generated messages predate `Write.verify` (field 5), which the SDK sends in a transaction
 * for each document it read but did not write. This reads those names from a CommitRequest's bytes:
 * entry i is the verified document of write i, or undefined.
 */
export function verifiedNames(bytes) {
  const names = [];
  for (const field of fields(bytes)) {
    if (field.number !== 2) continue;
    const verify = [...fields(field.bytes)].find((inner) => inner.number === 5);
    names.push(verify ? Buffer.from(verify.bytes).toString('utf8') : undefined);
  }
  return names;
}

function* fields(bytes) {
  let at = 0;
  const varint = () => {
    let value = 0;
    let shift = 0;
    let byte;
    do {
      byte = bytes[at++];
      value += (byte & 0x7f) * 2 ** shift;
      shift += 7;
    } while (byte & 0x80);
    return value;
  };
  while (at < bytes.length) {
    const key = varint();
    const number = Math.floor(key / 8);
    const wireType = key % 8;
    if (wireType === 0) {
      varint();
      continue;
    }
    if (wireType === 1) at += 8;
    else if (wireType === 5) at += 4;
    else if (wireType === 2) {
      const length = varint();
      yield { number, bytes: bytes.subarray(at, at + length) };
      at += length;
    } else throw new Error(`Unsupported wire type ${wireType}`);
  }
}
