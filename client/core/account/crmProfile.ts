/*
 * Describes an account's CRM set-up as plain data: a profile that holds lists of lookup and
 * relation mappings, one call details mapping and one for push exceptions. None of the classes has
 * behaviour; serviceAccount.ts fills them, either from the service record or from a stored copy.
 * For the stored copy it copies just the keys that a new instance already has, which is why the
 * fields here start with a value, mostly null.
 */
import { Model } from '../model';

/**
 * Covers ids and settings whose primitive type is not fixed. These values hold no nested models,
 * so restoring a stored copy can take them over unchanged.
 */
type Value = string | number | boolean | null;

/** How one CRM entity is searched for numbers. Mapped by the automatic copy. */
export class LookupEntityMapping extends Model {
  static override typeName = 'Parlavine.Models.LookupEntityMapping';

  crmEntityId: Value = null;
  id: Value = null;
  name: string | null = null;
  friendlyName: string | null = null;
  /**
   * Number slots run from 1 to 5, each with a field, a description and a flag about that
   * description. The slots are separate properties, not an array, so code that goes through them
   * has to name each one.
   */
  number1Field: string | null = null;
  number1Description: string | null = null;
  number1DescriptionIsField: boolean | null = null;
  number2Field: string | null = null;
  number2Description: string | null = null;
  number2DescriptionIsField: boolean | null = null;
  number3Field: string | null = null;
  number3Description: string | null = null;
  number3DescriptionIsField: boolean | null = null;
  number4Field: string | null = null;
  number4Description: string | null = null;
  number4DescriptionIsField: boolean | null = null;
  number5Field: string | null = null;
  number5Description: string | null = null;
  number5DescriptionIsField: boolean | null = null;
  lookupOrder: number | null = null;
  isValid: boolean | null = null;
}

/** How a related CRM entity is attached to call details. Mapped by the automatic copy. */
export class RelationEntityMapping extends Model {
  static override typeName = 'Parlavine.Models.RelationEntityMapping';

  /**
   * The two ids are separate values: this one and the next can differ, and either may be null.
   */
  crmEntityMappingIdForRelation: Value = null;
  crmEntityMappingIdForCallDetails: Value = null;
  name: string | null = null;
  callDetailsEntityField: string | null = null;
  callDetailsEntityField2: string | null = null;
  isValid: boolean | null = null;
}

/** Where the call details are written in the CRM. Mapped by the automatic copy. */
export class CallDetailsEntityMapping extends Model {
  static override typeName = 'Parlavine.Models.CallDetailsEntityMapping';

  crmEntityId: Value = null;
  name: string | null = null;
  identityField: string | null = null;
  callSessionIdField: string | null = null;
  callCliField: string | null = null;
  callCldField: string | null = null;
  callCategoryField: string | null = null;
  callNotesField: string | null = null;
  callNotesSummaryField: string | null = null;
  // The service's own spelling, with a leading lower-case l.
  lNotesSummaryLength: number | null = null;
  callConnectedField: string | null = null;
  callConnectedFormat: string | null = null;
  callDisconnectedField: string | null = null;
  callDisconnectedFormat: string | null = null;
  callDurationField: string | null = null;
  callDirectionField: string | null = null;
  callSubjectField: string | null = null;
  callCustom1Field: string | null = null;
  callCustom2Field: string | null = null;
  callCustom3Field: string | null = null;
  callCustom4Field: string | null = null;
  callDefaultSubjectFormat: string | null = null;
  callExceptionsDefaultSubjectFormat: string | null = null;
  callPluginDefaultSubjectFormat: string | null = null;
  callPluginProvidedSubjectFormat: string | null = null;
  /**
   * Null means that no value was supplied, which is not the same as false; compare with true or
   * false where the difference matters.
   */
  isValid: boolean | null = null;
}

/** How the account's CRM integration is set up. */
export class CrmProfile extends Model {
  static override typeName = 'Parlavine.Models.CrmProfile';

  hotlistDescription: string | null = null;
  /**
   * The nested mappings from here to cdrPushExceptionsEntity need a step of their own after the
   * profile is copied. Without it they would be plain records that fail an instanceof check. A new
   * nested field therefore has to be added to both mapAccount and restoreCrmProfile.
   */
  lookupEntities: LookupEntityMapping[] | null = null;
  relationEntities: RelationEntityMapping[] | null = null;
  callDetailsEntity: CallDetailsEntityMapping | null = null;
  /**
   * Shares its class and its mapping key with the entries of relationEntities, so a change to
   * RelationEntityMapping affects both.
   */
  cdrPushExceptionsEntity: RelationEntityMapping | null = null;
  cdrPushExceptionsCrmInstanceId: Value = null;
  /**
   * Enabled and Required are independent flags; nothing here stops a record from having Required
   * true while Enabled is false or null.
   */
  callDetailsSubjectEnabled: boolean | null = null;
  callDetailsSubjectRequired: boolean | null = null;
  callDetailsNotesEnabled: boolean | null = null;
  callDetailsNotesRequired: boolean | null = null;
  callDetailsCategoryEnabled: boolean | null = null;
  callDetailsCategoryRequired: boolean | null = null;
  callDetailsRelatedToEnabled: boolean | null = null;
  callDetailsRelatedToRequired: boolean | null = null;
  callDetailsCustom1Enabled: boolean | null = null;
  callDetailsCustom1Required: boolean | null = null;
  callDetailsCustom2Enabled: boolean | null = null;
  callDetailsCustom2Required: boolean | null = null;
  callDetailsCustom3Enabled: boolean | null = null;
  callDetailsCustom3Required: boolean | null = null;
  callDetailsCustom4Enabled: boolean | null = null;
  callDetailsCustom4Required: boolean | null = null;
  /**
   * Each custom slot has the same three settings, Display, Element and Values, besides its two
   * flags above; a mapped record can carry 'Outcome' as the Display of slot 1.
   */
  callDetailsCustom1Display: Value = null;
  callDetailsCustom1Element: Value = null;
  callDetailsCustom1Values: Value = null;
  callDetailsCustom2Display: Value = null;
  callDetailsCustom2Element: Value = null;
  callDetailsCustom2Values: Value = null;
  callDetailsCustom3Display: Value = null;
  callDetailsCustom3Element: Value = null;
  callDetailsCustom3Values: Value = null;
  callDetailsCustom4Display: Value = null;
  callDetailsCustom4Element: Value = null;
  callDetailsCustom4Values: Value = null;
  crmConfigurationId: Value = null;
  cdrPushEnabled: boolean | null = null;
  contactPullEnabled: boolean | null = null;
  crmUserId: string | null = null;
  crmUsername: string | null = null;
  crmBaseUrl: string | null = null;
}
