import { blue, deepPurple, grey, lime, orange } from '@mui/material/colors';

const colorOf: Readonly<Record<string, string>> = {
  NEWS: orange[500],
  COUPONS: lime[500],
  EVENTS: deepPurple.A200,
};

function categoryColor(category: unknown, otherwise: string): string {
  return typeof category === 'string' && Object.hasOwn(colorOf, category) ? colorOf[category] : otherwise;
}

/** Title band colour of a feed card: any value but NEWS and COUPONS gets the deep-purple accent. */
export const feedCategoryColor = (category: unknown): string => categoryColor(category, deepPurple.A200);

/** Title text colour of a feed card, readable on its band: dark on the light orange and lime, white on the purple. */
export const feedTitleColor = (category: unknown): string => (category === 'NEWS' || category === 'COUPONS' ? grey[900] : '#FFFFFF');

/** Title bar colour of the post detail page: a value outside the three categories gets the blue accent. */
export const detailCategoryColor = (category: unknown): string => categoryColor(category, blue.A200);
