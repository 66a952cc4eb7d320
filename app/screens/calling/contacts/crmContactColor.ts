/** The tint that tells the kinds of CRM contact apart on their cards. */
import { CrmProduct } from '../../../services/contacts/appContact';
import { colors } from '../../../shell/theme/colors';

const DEFAULT_TINT = colors.secondary.steelBlue.lighter;

/** Only these products have tints of their own; `Bullhorn` itself takes the default. */
const TINTS: Readonly<Partial<Record<number, Readonly<Record<string, string>>>>> = {
  [CrmProduct.BullhornSandbox]: {
    Contact: colors.secondary.apricot,
    Candidate: colors.primary.turquoise,
    Lead: colors.primary.violet,
  },
  [CrmProduct.VincereCRM]: {
    Contact: colors.secondary.denim,
    Candidate: colors.secondary.treePoppy,
  },
};

export function getCrmContactColor(crmProductId: number | null | undefined, category: string): string {
  const byCategory = crmProductId === null || crmProductId === undefined ? undefined : TINTS[crmProductId];
  return (
    (byCategory && Object.hasOwn(byCategory, category) ? byCategory[category] : undefined) ?? DEFAULT_TINT
  );
}
