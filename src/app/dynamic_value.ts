/**
 * A value of any kind, as the bus carries it and as JSON decodes into: no value, a truth value, a
 * number, a text, a list, or a map from text keys in insertion order.
 */
export type DynamicValue = null | boolean | number | string | DynamicList | DynamicMap;
export type DynamicList = readonly DynamicValue[];
export type DynamicMap = ReadonlyMap<string, DynamicValue>;

export function isDynamicMap(value: DynamicValue): value is DynamicMap {
  return value instanceof Map;
}

/**
 * Decodes JSON text (RFC 8259). Throws a SyntaxError for text that is not JSON. Objects become maps;
 * the walk is iterative, so a deeply nested document cannot exhaust the stack.
 */
export function decodeJson(text: string): DynamicValue {
  const parsed: unknown = JSON.parse(text);
  return toDynamic(parsed);
}

function toDynamic(root: unknown): DynamicValue {
  type Pending = { readonly source: unknown; readonly assign: (value: DynamicValue) => void };
  let result: DynamicValue = null;
  const stack: Pending[] = [{ source: root, assign: (value) => (result = value) }];
  while (stack.length > 0) {
    const { source, assign } = stack.pop() as Pending;
    if (source === null || typeof source === 'boolean' || typeof source === 'number' || typeof source === 'string') {
      assign(source);
    } else if (Array.isArray(source)) {
      const list: DynamicValue[] = new Array<DynamicValue>(source.length).fill(null);
      assign(list);
      source.forEach((item: unknown, index) => stack.push({ source: item, assign: (value) => (list[index] = value) }));
    } else if (typeof source === 'object') {
      const map = new Map<string, DynamicValue>();
      assign(map);
      for (const [key, item] of Object.entries(source)) {
        map.set(key, null);
        stack.push({ source: item, assign: (value) => map.set(key, value) });
      }
    } else {
      throw new Error(`A JSON value cannot be of type ${typeof source}`);
    }
  }
  return result;
}
