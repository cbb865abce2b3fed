import { config } from '../config';
import { openWebsite } from './contactLaunches';

/** The points-rules PDF on the shop's web site, without its "https://". */
export const rulesDocument = `${config.shop.webHost}/REGOLAMENTO-PUNTI.pdf`;

/** Opens "https://" + the document with the launcher; fails with "Could not launch " + the address. */
export function openRulesDocument(document: string): Promise<void> {
  return openWebsite(document);
}
