/**
 * Amounts of a total, read and summed exactly at the pace of a redraw. A list of 10,000 records sums
 * the same texts at every choice: each text is read once and kept (until too many are: the texts of
 * every list of a session), and a sum adds plain numbers while they are exact integers, turning to
 * BigInt only past 2^53.
 */
import { add, ZERO, type Decimal } from '../../core/money';

/** A decimal with its units as a number too, NaN when a number does not hold them exactly. */
export interface Amount {
  value: Decimal;
  small: number;
}

const KEPT = 50_000;

export function amountOf(value: Decimal | null): Amount | null {
  if (!value) return null;
  const small = Number(value.units);
  return { value, small: Number.isSafeInteger(small) ? small : NaN };
}

/** `read(text)`, once per text while kept. */
export function keptReading(
  values: Map<string, Amount | null>,
  text: string,
  read: (text: string) => Decimal | null,
): Amount | null {
  let v = values.get(text);
  if (v === undefined) {
    if (values.size >= KEPT) values.clear();
    v = amountOf(read(text));
    values.set(text, v);
  }
  return v;
}

interface Bucket {
  small: number;
  big: bigint;
}

/** The exact sum of amounts, equal to adding them one by one with `add` from ZERO. */
export class ExactSum {
  private readonly byScale = new Map<number, Bucket>();
  private lastScale = -1;
  private last: Bucket | undefined;

  add(a: Amount): void {
    const scale = a.value.scale;
    let b = this.last;
    if (scale !== this.lastScale || !b) {
      b = this.byScale.get(scale);
      if (!b) this.byScale.set(scale, (b = { small: 0, big: 0n }));
      this.lastScale = scale;
      this.last = b;
    }
    const next = b.small + a.small;
    // two safe integers add exactly whenever their sum is safe
    if (Number.isSafeInteger(next)) b.small = next;
    else {
      b.big += BigInt(b.small) + a.value.units;
      b.small = 0;
    }
  }

  total(): Decimal {
    let total: Decimal = ZERO;
    for (const [scale, b] of this.byScale) total = add(total, { units: b.big + BigInt(b.small), scale });
    return total;
  }
}
