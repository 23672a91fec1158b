// Store objects depend on their identity (items found by reference, bonds removed by
// reference) and on their own class fields. Reactive frameworks that wrap objects in proxies
// leave alone objects carrying this flag (Vue reads "__v_skip"), so a screen that puts a
// model into reactive state still holds the model itself.
export function keepRaw<T extends object>(target: T): T {
  Object.defineProperty(target, '__v_skip', { value: true, enumerable: false, configurable: true });
  return target;
}
