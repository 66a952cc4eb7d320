/** The CRM products the service integrates with, by the service's numbers. */
export enum CrmProduct {
  NoCRM = 0,
  Dynamics = 1,
  Salesforce = 2,
  Zoho = 3,
  BondAdapt = 4,
  SalesforceSandbox = 5,
  JobScience = 6,
  TalentRover = 7,
  JobScienceSandbox = 8,
  TalentRoverSandbox = 9,
  BullhornSandbox = 10,
  Bullhorn = 11,
  Microdec = 12,
  BlueSky = 13,
  VincereCRM = 14,
  Mercury = 15,
}
