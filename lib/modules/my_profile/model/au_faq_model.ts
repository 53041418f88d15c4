import { i64, list, record, text, type Kind, type RecordOf } from '#platform/record';

// The FAQ tree of the feedback service: the same node at every level (tree, category, question).

interface FaqNode {
  readonly children: readonly (FaqNode | null)[] | undefined;
  readonly id: bigint | undefined;
  readonly name: string | undefined;
  readonly value: string | undefined;
}

// The node's own kind, looked up when first used, so that "children" can hold nodes.
const node: Kind<FaqNode> = {
  expects: 'an object (AUFAQItem)',
  read: (json, path) => AUFAQItem.read(json, path),
  write: (v) => AUFAQItem.write(v as AUFAQItem),
  equals: (a, b) => AUFAQItem.equals(a as AUFAQItem, b as AUFAQItem),
  hash: (v) => AUFAQItem.hash(v as AUFAQItem),
  validate: (v, path) => AUFAQItem.validate(v, path),
};

export const AUFAQItem = record('AUFAQItem', {
  children: list('children', node),
  id: i64('id'),
  name: text('name'),
  value: text('value'),
});
export type AUFAQItem = RecordOf<typeof AUFAQItem>;

export const AUFAQListResponse = record('AUFAQListResponse', {
  list: list('list', AUFAQItem),
});
export type AUFAQListResponse = RecordOf<typeof AUFAQListResponse>;
