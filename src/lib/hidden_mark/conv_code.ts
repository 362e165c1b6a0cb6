/**
 * The error-correcting code of the hidden mark: a rate-1/3 convolutional code of constraint length 7
 * (generators 133, 171, 165 octal), ended with six zero bits so the decoder knows the last state,
 * and its soft-decision Viterbi decoder. Soft values are correlations: positive means a 0 was sent,
 * negative a 1; their scale does not matter.
 */

const K = 7;
const STATES = 1 << (K - 1);
const GENERATORS = [0o133, 0o171, 0o165] as const;
export const CODE_RATE = GENERATORS.length;
const TAIL = K - 1;

const parity = (v: number) => {
  v ^= v >>> 4;
  v ^= v >>> 2;
  v ^= v >>> 1;
  return v & 1;
};

/** Output symbols for (state, input): bit g of OUTPUTS[state * 2 + input]. */
const OUTPUTS = (() => {
  const out = new Uint8Array(STATES * 2);
  for (let s = 0; s < STATES; s++) {
    for (let b = 0; b < 2; b++) {
      const reg = (b << (K - 1)) | s;
      let o = 0;
      GENERATORS.forEach((g, i) => (o |= parity(reg & g) << i));
      out[s * 2 + b] = o;
    }
  }
  return out;
})();

const nextState = (s: number, b: number) => ((b << (K - 1)) | s) >>> 1;

/** How many code bits `dataBits` bits become. */
export function codedLength(dataBits: number): number {
  return (dataBits + TAIL) * CODE_RATE;
}

export function convEncode(bits: Uint8Array): Uint8Array {
  const out = new Uint8Array(codedLength(bits.length));
  let s = 0;
  for (let i = 0; i < bits.length + TAIL; i++) {
    const b = i < bits.length ? bits[i]! : 0;
    const o = OUTPUTS[s * 2 + b]!;
    for (let g = 0; g < CODE_RATE; g++) out[i * CODE_RATE + g] = (o >>> g) & 1;
    s = nextState(s, b);
  }
  return out;
}

/** The most likely `dataBits` data bits for the soft values of their code bits. */
export function viterbiDecode(soft: Float64Array, dataBits: number): Uint8Array {
  const steps = dataBits + TAIL;
  let metric = new Float64Array(STATES).fill(-Infinity);
  metric[0] = 0;
  let next = new Float64Array(STATES);
  // The state each state came from at each step, and with which input.
  const from = new Uint8Array(steps * STATES);
  const inputs = new Uint8Array(steps * STATES);
  for (let t = 0; t < steps; t++) {
    next.fill(-Infinity);
    const y = t * CODE_RATE;
    const inputsAllowed = t < dataBits ? 2 : 1;
    for (let s = 0; s < STATES; s++) {
      const m = metric[s]!;
      if (m === -Infinity) continue;
      for (let b = 0; b < inputsAllowed; b++) {
        const o = OUTPUTS[s * 2 + b]!;
        let gain = m;
        for (let g = 0; g < CODE_RATE; g++) gain += (o >>> g) & 1 ? -soft[y + g]! : soft[y + g]!;
        const n = nextState(s, b);
        if (gain > next[n]!) {
          next[n] = gain;
          from[t * STATES + n] = s;
          inputs[t * STATES + n] = b;
        }
      }
    }
    [metric, next] = [next, metric];
  }
  const bits = new Uint8Array(steps);
  let s = 0;
  for (let t = steps - 1; t >= 0; t--) {
    bits[t] = inputs[t * STATES + s]!;
    s = from[t * STATES + s]!;
  }
  return bits.slice(0, dataBits);
}
