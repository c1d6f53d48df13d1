/** Money is kept in fen (1/100 yuan) as whole numbers and shown in yuan with two decimals. */

export function yuan(fen: number): string {
  return (fen / 100).toFixed(2);
}

/** A yuan amount typed by the customer ("100", "88.8", "0.01") in fen; undefined when it is not one. */
export function parseYuan(text: string | undefined): number | undefined {
  const match = /^(\d{1,6})(?:\.(\d{1,2}))?$/.exec((text ?? '').trim());
  if (!match) return undefined;
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return fen > 0 ? fen : undefined;
}
