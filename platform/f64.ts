// A double whose value happens to be integral. Codecs write it as a double (JSON "1.0", binary float64)
// so the peer reads a real, not an integer.
export class F64 {
  constructor(readonly value: number) {}
}

export const f64 = (value: number): F64 => new F64(value);
