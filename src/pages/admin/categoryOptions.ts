/** One choice of the post forms' category drop-down: the stored value and the label under "categories.". */
export interface CategoryOption {
  readonly value: string;
  readonly label: string;
}

export const categoryOptions: readonly CategoryOption[] = [
  { value: '', label: 'select' },
  { value: 'NEWS', label: 'news' },
  { value: 'COUPONS', label: 'coupons' },
  { value: 'EVENTS', label: 'events' },
];
