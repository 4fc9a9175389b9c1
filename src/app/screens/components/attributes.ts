/** An element's attributes as a component's settings: text values, and true for bare ones. */
export function attributeRecord(element: Element): Record<string, string | true> {
  const record: Record<string, string | true> = {};
  for (const { name, value } of element.attributes) record[name.toLowerCase()] = value === "" ? true : value;
  return record;
}
