// Order statistics of the benchmark's runs.

/** The q-quantile of `values` (0 ≤ q ≤ 1), interpolating linearly between neighbours. */
export function quantile(values, q) {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

/** App time over blank time, one ratio per pair of runs made back to back. */
export function pairRatios(pairs) {
  return pairs.map((pair) => pair.app.ms / pair.blank.ms);
}
