interface NumberBounds {
  type: 'number' | 'integer';
  minimum?: number;
  exclusiveMinimum?: number;
  maximum?: number;
}

/**
 * A number read from the address. The validator turns "Infinity" or "1e400" into a number and then
 * skips the bounds for it, as they apply to finite numbers only; the second look sees a number that
 * is not finite, which it refuses, so the bounds always hold.
 */
export function finiteNumber<const B extends NumberBounds>(bounds: B) {
  return { allOf: [{ type: bounds.type }, bounds] } as const;
}
