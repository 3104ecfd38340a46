/**
 * `defineModule()`: how every module file writes its definition. A definition is plain typed data, or a
 * function of the services its hooks use (bound once by the shell). The types refuse an unknown key or
 * a hook of the wrong shape; definitions built at run time are checked again when the shell binds them,
 * and a development build warns about every key no reader knows.
 */
import { has } from '../objects';
import type { ServiceLookup } from '../services/registry';
import type { FieldDefinition } from './fields';
import { HOOKS, type FieldHookName, type ModuleHookName } from './hook-contract';
import type { ModuleConfig, ModuleDefinition } from './module';

/** The services a definition's hooks may use. */
export type ModuleServices = ServiceLookup;

/** A definition as its file gives it: ready data, or made from the services. */
export type ModuleSource = ModuleDefinition | ((services: ModuleServices) => ModuleDefinition);

/**
 * A function's answer escapes the check for unknown keys that a plain definition gets, so a factory
 * whose answer has one is refused here, naming the key.
 */
type NoOtherKeys<D> = [Exclude<keyof D, keyof ModuleDefinition>] extends [never]
  ? unknown
  : { unknownDefinitionKey: Exclude<keyof D, keyof ModuleDefinition> };

/** A module definition for the module list; the argument is checked against `ModuleDefinition`. */
export function defineModule<F extends (services: ModuleServices) => ModuleDefinition>(
  make: F & NoOtherKeys<ReturnType<F>>,
): ModuleSource;
export function defineModule(definition: ModuleDefinition & { apply?: never }): ModuleSource;
export function defineModule(source: ModuleSource): ModuleSource {
  return source;
}

type Keys<T> = Record<keyof T, true>;

const MODULE_KEYS = {
  // naming and the module tree
  name: true,
  naming: true,
  itemName: true,
  itemState: true,
  master: true,
  parent: true,
  subModule: true,
  children: true,
  state: true,
  special: true,
  index: true,
  indexOrder: true,
  search: true,
  access: true,
  icon: true,
  phoneHide: true,
  disabled: true,
  notMobileDefault: true,
  loginIndex: true,
  dataDependency: true,
  dependencyCondition: true,
  fullDependency: true,
  // reading
  query: true,
  queryDependencies: true,
  parentArrays: true,
  noLoad: true,
  profileDependencies: true,
  coreValues: true,
  paginated: true,
  page: true,
  searchFilter: true,
  range: true,
  rangeDays: true,
  rangeOffset: true,
  mobileRange: true,
  loadFutureMonths: true,
  fixedMobileRange: true,
  applyFixedMobileRange: true,
  autoReloadRangedData: true,
  autoReloadRangedDataCondition: true,
  rangeFilter: true,
  rangeFields: true,
  // lists
  selectFilter: true,
  selectFilterSetting: true,
  listFilter: true,
  listFilterSetting: true,
  listFilterConditions: true,
  customFilter: true,
  customFilterSetting: true,
  showCustomFilter: true,
  highlightFilter: true,
  parentFilter: true,
  sorting: true,
  filter: true,
  filterListCondition: true,
  filterItems: true,
  filterCondition: true,
  onlyParents: true,
  childListConditions: true,
  childListMasterConditions: true,
  // the module list screen
  disableAdd: true,
  disableOfflineAdd: true,
  customMobileAdd: true,
  itemsTotal: true,
  duplicate: true,
  disableDuplicate: true,
  transfer: true,
  // the Filters sheet's controls
  selectOptions: true,
  // writing
  fields: true,
  laterFields: true,
  history: true,
  noUpdateFields: true,
  files: true,
  postFileAdd: true,
  skipPermissions: true,
  billing: true,
  xero: true,
  manualXeroSync: true,
  manualXero: true,
  email: true,
  // background tracking
  tracking: true,
  shouldTrack: true,
  // the record form and its sheets
  onChange: true,
  onChangeFunction: true,
  parentArraysReload: true,
  customDataSetName: true,
  multiPageForms: true,
  subformSelector: true,
  login: true,
  modalEdit: true,
  noRedirect: true,
  disableUpdateEdit: true,
  disableDelete: true,
  disableOfflineUpdate: true,
  disableRestore: true,
  // the billing documents' Edit tab
  footnotesOptions: true,
  sectionNotesOptions: true,
  // signatures
  signatures: true,
  showSignatures: true,
  staffSignatures: true,
  staffClientSignature: true,
  ownSignature: true,
  viewOwnSignature: true,
  disableClientSigning: true,
  signatureConfirm: true,
  // the identity check before a save
  requireBiometricVerification: true,
  biometricsVerificationModule: true,
  // the add and update sheets
  onAddModalOpen: true,
  onAddModalClose: true,
  customAddSaveText: true,
  onUpdateModalClose: true,
  onItemLoad: true,
  nonRecoverable: true,
  preDeleteFunction: true,
  preRestoreFunction: true,
  noDeleteRedirect: true,
  disableOfflineDeleteRestore: true,
  // the record screen
  disableDetails: true,
  details: true,
  liveUpdate: true,
  liveUpdateKeepsEdits: true,
  onUpdateModalOpen: true,
  disableBillingEdit: true,
  disableCustomFields: true,
  disableChildListAdd: true,
  // the save steps
  requireAddLocation: true,
  requireUpdateLocation: true,
  // the record screen, its sheets and the list's row options (clients and sites)
  // the record screen, its sheets and the list's row options (clients and sites)
  // time and attendance (hours)
  canChangeDate: true,
  highlightRow: true,
  // the web edition's printing and progress screens
  print: true,
  exporting: true,
  showExport: true,
  importing: true,
  dynamicFooter: true,
  showSignaturesOnPDF: true,
  completedColor: true,
  completedBackground: true,
  deleteItemOverride: true,
  // the dashboard of the web edition
  idFromPreAdd: true,
  searchAll: true,
  searchAllFilter: true,
  autoAssignPermissions: true,
  permissionInit: true,
  filterUsers: true,
  user: true,
  attention: true,
  statistics: true,
} as const satisfies Keys<Omit<ModuleDefinition, ModuleHookName>>;

const FIELD_KEYS = {
  name: true,
  nameCap: true,
  formType: true,
  formPosition: true,
  options: true,
  required: true,
  private: true,
  privateGroup: true,
  liveUpdate: true,
  clickToChange: true,
  dependency: true,
  richText: true,
  unique: true,
  takenCheck: true,
  takenConditions: true,
  updateInitiate: true,
  saveAsFormDisplay: true,
  lock: true,
  linkedFieldModule: true,
  parentCollection: true,
  attachmentName: true,
  // the back link's group of an attachments field (sites)
  siblingName: true,
  noChildSave: true,
  noSiblingSave: true,
  alwaysShow: true,
  expression: true,
  listType: true,
  listLabel: true,
  labelName: true,
  listPosition: true,
  width: true,
  glyphicon: true,
  sort: true,
  listUpdate: true,
  orderBy: true,
  orderReversed: true,
  filterOptions: true,
  attachmentsFilter: true,
  subformSelector: true,
  filterSearchOptions: true,
  ifField: true,
  access: true,
  viewOnly: true,
  disableLink: true,
  validation: true,
  listDisplayFunction: true,
  // the record form's drawing
  onlyForm: true,
  transfer: true,
  importField: true,
  exportOnly: true,
  page: true,
  init: true,
  label: true,
  helpTop: true,
  help: true,
  showHelp: true,
  showHelpViewOnly: true,
  listUpdateButton: true,
  listUpdateButtonConditions: true,
  buttonColor: true,
  maxlength: true,
  placeholder: true,
  displayOptions: true,
  formDisplayPromise: true,
  formStyle: true,
  mapLink: true,
  min: true,
  max: true,
  step: true,
  static: true,
  cached: true,
  maxWidth: true,
  // the record form: keys of the clients and sites fields
  // the users form of the web edition
  size: true,
  buttonGroup: true,
  showHeader: true,
  minlength: true,
  // billing documents
  billing: true,
  // the hours fields: pickers, action buttons, export-only columns
  // QA checklists
  subform: true,
  numberScore: true,
  noExport: true,
  placement: true,
} as const satisfies Keys<Omit<FieldDefinition, FieldHookName>>;

const hookNames = (on: 'module' | 'field') =>
  Object.entries(HOOKS)
    .filter(([, spec]) => spec.on === on)
    .map(([name]) => name);

const KNOWN_MODULE_KEYS: ReadonlySet<string> = new Set([...Object.keys(MODULE_KEYS), ...hookNames('module')]);
const KNOWN_FIELD_KEYS: ReadonlySet<string> = new Set([...Object.keys(FIELD_KEYS), ...hookNames('field')]);

/** The keys of a definition and of its fields that no reader knows, as "key" and "fields.<field>.key". */
export function unknownKeys(definition: ModuleDefinition): string[] {
  const out = Object.keys(definition).filter((key) => !KNOWN_MODULE_KEYS.has(key));
  for (const field of definition.fields ?? []) {
    for (const key of Object.keys(field))
      if (!KNOWN_FIELD_KEYS.has(key)) out.push(`fields.${field.name}.${key}`);
  }
  return out;
}

export interface BindOptions {
  /** Told about every unknown key (a development build passes the console). */
  warn?(message: string): void;
}

/** Binds the module sources to the services: `moduleConfig`, keyed by each definition's `name`. */
export function bindModules(
  sources: readonly ModuleSource[],
  services: ModuleServices,
  options: BindOptions = {},
): ModuleConfig {
  const config: ModuleConfig = {};
  for (const source of sources) {
    const definition = typeof source === 'function' ? source(services) : source;
    if (has(config, definition.name)) throw new Error(`The module ${definition.name} is defined twice.`);
    if (options.warn)
      for (const key of unknownKeys(definition))
        options.warn(`Module ${definition.name}: unknown definition key "${key}".`);
    config[definition.name] = definition;
  }
  return config;
}
