/**
 * Certifications (`certifications`, menu entry `certificationsMaster`): the inductions, checks and
 * insurances that the firm, its staff and its suppliers hold, each with the client companies, sites
 * and suppliers it concerns and the date of its next renewal.
 */
import { certificationReadQuery } from '../../core/access/certification-read-query';
import { defineModule } from '../../core/definition/define';
import type { ModuleDefinition, ModuleNaming, ModuleRecord, UserRecord } from '../../core/module-definition';
import { renewalState } from '../../core/safety/renewals';
import { certificationDeps, type CertificationDeps } from './certification-deps';
import { CERTIFICATION_TYPES, certificationFields, INSURANCE_TYPES, isClient } from './certification-fields';
import { ownsCertifications } from './certification-own';
import { dependencyHooks } from '../../core/access/bind';
import { isMap } from '../../core/objects';

/**
 * Shared by the list definition and its menu entry, so a change of wording shows in both.
 */
export const CERTIFICATION_NAMING: ModuleNaming = {
  name: 'certifications',
  nameCap: 'Certifications',
  itemName: 'certification',
  itemCap: 'Certification',
};

/**
 * Used to cut the type buttons down; the other restrictions go by ownsCertifications, so the two
 * tests can differ for the same user.
 */
const isCleaner = (u: UserRecord) => u.type === '2' && u.staffType === '3';
/**
 * Only a literal true limits; missing permissions, or another truthy value, leave the user
 * unlimited.
 */
const limited = (u: UserRecord) => u.permissions?.limitSites === true;

/** The type buttons: the seven, "6" as "Workers Comp". */
const TYPE_BUTTONS = Object.fromEntries(
  Object.entries(CERTIFICATION_TYPES).map(([key, name]) => [
    key,
    { name: key === '6' ? 'Workers Comp' : name },
  ]),
);

/** Whether a certification is attached to the user's live client company or a live allowed site. */
export function attachedToUser(user: UserRecord, record: ModuleRecord): boolean {
  // Anything that isn't a map counts as no attachments, so a record without them falls through to
  // false.
  const attachments = isMap(record.attachments) ? record.attachments : {};
  const companies = isMap(attachments.companies) ? attachments.companies : null;
  const client = user.links?.client;
  // A client link needs an item and must not be deleted on the user. The entry on the
  // certification only has to exist as a map: its own deleted flag isn't looked at.
  if (companies && client?.item && client.deleted !== true && isMap(companies[client.item])) return true;
  const sites = isMap(attachments.sites) ? attachments.sites : null;
  const allowed = isMap(user.attachments) ? user.attachments.sitesAllowed : undefined;
  if (!sites || !isMap(allowed)) return false;
  // Sites match by key, and both links must be live. With s1 live and s2 deleted on the user, a
  // certification attached only to s2 is not his, nor is one where s1 is marked deleted.
  return Object.entries(allowed).some(([key, link]) => {
    const site = sites[key];
    return isMap(link) && link.deleted !== true && isMap(site) && site.deleted !== true;
  });
}

/**
 * Most hooks below go through these small closures, which ask deps.user() on each call. The
 * definition can therefore be built once and still follow a change of user or permissions; reading
 * the user into a constant here would freeze the answers.
 */
export function createCertifications(deps: CertificationDeps): ModuleDefinition {
  const user = () => deps.user();
  const own = () => ownsCertifications(user());
  // Everyone who is neither an own user nor a client, site-limited users included.
  const office = () => !own() && !isClient(user());
  const state = (record: ModuleRecord) => renewalState(record.renewal, deps.now);
  return {
    name: 'certifications',
    itemName: 'certification',
    itemState: 'certificationItem',
    parent: 'certificationsMaster',
    naming: CERTIFICATION_NAMING,
    state: 'certificationItem.details',
    icon: 'ok',
    details: true,
    files: true,
    liveUpdate: () => true,
    children: {
      details: { state: 'certificationItem.details', position: 1 },
      certificationStaff: {
        state: 'certificationItem.certificationStaffList',
        type: 'parent',
        position: 2,
        page: 1,
        subModule: true,
        // The record may be missing; its type then becomes an empty string, which is no insurance
        // type, and the list stays visible unless the user is an own user.
        hide: (record) => own() || INSURANCE_TYPES.has(String(record?.type ?? '')),
      },
      files: { state: 'certificationItem.files', position: 4 },
    },
    // Limited users can neither add nor delete, but the custom fields and the staff list below
    // stay open to them.
    disableAdd: () => own() || limited(user()) || isClient(user()),
    disableDelete: () => own() || limited(user()) || isClient(user()),
    disableCustomFields: () => own() || isClient(user()),
    disableChildListAdd: { staff: () => own() || isClient(user()) },
    query: () => certificationReadQuery(user(), user().permissions),
    queryFields: (record, doc) => {
      // The staff links are added under a dotted key only when the record has them, so no
      // undefined value gets into the result. The spread makes a new object and leaves the
      // caller's doc unchanged.
      const staff = isMap(record.attachments) ? record.attachments.staff : undefined;
      return staff === undefined ? { ...doc } : { ...doc, 'attachments.staff': staff };
    },
    ...dependencyHooks('certifications', user),
    parentArrays: ['companies', 'sites', 'suppliers', 'staff'],
    sorting: { certifications: { field: 'renewal', reversed: false, sort: 'renewal' } },
    selectFilter: { type: { custom: TYPE_BUTTONS, trash: false, show: () => !isClient(user()) } },
    selectFilterSetting: { status: 'active', type: 'all' },
    selectOptions: (custom) => {
      // Everyone but a cleaner gets the very object passed in. For a cleaner a new one is made
      // without the insurance types, because TYPE_BUTTONS is shared by every definition and must
      // not be edited.
      if (!custom || !isCleaner(user())) return custom;
      return Object.fromEntries(Object.entries(custom).filter(([key]) => !INSURANCE_TYPES.has(key)));
    },
    parentFilter: Object.fromEntries(
      (['companies', 'sites', 'suppliers'] as const).map((name) => [
        name,
        {
          filter: '',
          collection: name,
          attachment: true,
          conditions: office,
          ...(name === 'companies' ? { label: 'Clients' } : {}),
        },
      ]),
    ),
    highlightFilter: {
      filter: 'all',
      show: () => !isClient(user()),
      red: { title: 'Expired', filter: (record) => state(record) === 'expired' },
      yellow: { title: 'Expiring Soon', filter: (record) => state(record) === 'soon' },
    },
    highlightRow: (record) => {
      // Colours may be absent, in which case no row is coloured. Clients get none either, in line
      // with the hidden highlight filter.
      const colours = deps.highlightColors();
      if (isClient(user()) || !colours) return null;
      const s = state(record);
      return s === 'expired' ? colours.red : s === 'soon' ? colours.yellow : null;
    },
    // Works together with filterListCondition: that one decides whether the user is subject to the
    // rule, this one tests a single record. Own users are exempt even when limited, since the rule
    // looks at sites and companies and not at their staff records.
    filter: (record) => attachedToUser(user(), record),
    filterListCondition: () => !own() && (limited(user()) || isClient(user())),
    page: 1,
    searchFilter: null,
    searchAll: true,
    fields: certificationFields(deps),
  };
}

/**
 * Takes no deps, because nothing in the menu entry depends on the user; the list itself is its
 * single child.
 */
export function createCertificationsMaster(): ModuleDefinition {
  return {
    name: 'certificationsMaster',
    itemName: 'certification',
    master: true,
    naming: CERTIFICATION_NAMING,
    children: { certifications: { state: 'certificationsMaster.certifications', position: 1 } },
    state: 'certificationsMaster.certifications',
    index: () => 'more',
    indexOrder: 18,
    search: true,
    searchFilter: null,
    print: true,
    exporting: true,
    importing: true,
  };
}

/**
 * The real deps come from the module services here, while the tests call createCertifications with
 * their own.
 */
export const certifications = defineModule((s) => createCertifications(certificationDeps(s)));
export const certificationsMaster = defineModule(() => createCertificationsMaster());
