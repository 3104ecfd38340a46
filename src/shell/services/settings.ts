/**
 * The firm's settings record: fixed for the page's life. Hooks answer for the user signed in at the
 * time they are called.
 */
import type { ModuleConfig, ModuleDefinition, ModuleRecord, UserRecord } from '../../core/module-definition';
import { readBuildSettings } from '../wiring/build';
import { type BuildSettings } from '../../core/services/build';
import {
  moduleLoadOrder,
  modulePreLoad,
  modulesToShard,
  shardMainInstances,
  shardPrivateInstances,
} from '../../core/constants';
import type { SettingsRecord } from '../../core/services/settings';
import { FIRM_BILLING } from '../../core/firm';
import type { FrameContext } from '../wiring/options';
import { withScreenFields } from '../wiring/root-state';
import type { FrameServices } from '../wiring/services';

interface SettingsDeps {
  /** `User.object()`: the signed-in user, an empty record outside a session. */
  user(): UserRecord | null | undefined;
  /** The session copy of the module definitions (for backButtonBehavior). */
  modules?(): ModuleConfig;
  /** The record of the current screen (for backButtonBehavior). */
  currentRecord?(): ModuleRecord | null | undefined;
  navigate?(route: string, params?: Record<string, string>): void;
  build?: BuildSettings;
}

/** Plain values only: what travels to the dodaza as `settings` (hooks are left out). */
export function plainSettings(settings: SettingsRecord): Record<string, unknown> {
  const strip = (value: unknown): unknown => {
    if (typeof value === 'function') return undefined;
    if (Array.isArray(value)) return value.map(strip);
    if (value && typeof value === 'object') {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) {
        if (typeof v !== 'function') out[k] = strip(v);
      }
      return out;
    }
    return value;
  };
  return strip(settings) as Record<string, unknown>;
}

type SignedIn = () => UserRecord;

/** The firm's billing details and branding, copied so a change to one record leaves the next alone. */
function billingSettings(build: BuildSettings) {
  return {
    billingAddress: FIRM_BILLING.billingAddress,
    specificBillingAddress: { ...FIRM_BILLING.specificBillingAddress },
    paymentInfo: FIRM_BILLING.paymentInfo,
    deliveryAddress: FIRM_BILLING.deliveryAddress,
    invoiceLockPeriod: 999999,
    paymentTerms: 30,
    billingEntities: { ...FIRM_BILLING.billingEntities },
    tax: FIRM_BILLING.tax,
    currency: FIRM_BILLING.currency,
    prefixes: { ...FIRM_BILLING.prefixes },
    s3Url: build.s3Url,
    logoFilename: FIRM_BILLING.logoFilename,
    // the sign-in screen's wordmark; printed documents keep the picture their PDFs can embed
    centeredLogoFilename: 'orlavo-wordmark.svg',
  } satisfies Partial<SettingsRecord>;
}

/** Who may assign and edit files, answered for the user signed in at the time. */
function fileSettings(user: SignedIn) {
  return {
    filePermissionDefaults: {
      management: '4',
      clientToAll: true,
      staffAssign() {
        const u = user();
        return u.type === '2' && u.staffType === '1';
      },
    },
    dropboxPreviewOnly: false,
    canEditPrimaryFile: {
      staff(_record, file, operation) {
        if (user().type !== '1') return false;
        return !operation || operation === 'add' || !!file?.primaryFile;
      },
    },
  } satisfies Partial<SettingsRecord>;
}

/** The load order and sharding of the modules, fresh lists for each record. */
function loadSettings() {
  return {
    moduleLoadOrder: [...moduleLoadOrder],
    modulePreLoad: [...modulePreLoad],
    modulesToShard: [...modulesToShard],
    shardMainInstances,
    shardPrivateInstances,
  } satisfies Partial<SettingsRecord>;
}

/** Modules an admin may not edit, and those each user type never sees. */
function accessSettings() {
  return {
    noAdminCanEdit: [
      'hours',
      'certifications',
      'WHSEQ',
      'sites',
      'limitSites',
      'sealing',
      'enquiries',
      'toolboxTalks',
      'filesModule',
    ],
    disabledPermissions: {
      '3': [
        'companies',
        'contacts',
        'leads',
        'actions',
        'consumables',
        'recurring',
        'suppliers',
        'bills',
        'users',
      ],
    },
  } satisfies Partial<SettingsRecord>;
}

/** Back from a sub-module goes to its parent record; from a child module, to the parent's list. */
function goBack(deps: SettingsDeps, definition: ModuleDefinition): void {
  const modules = deps.modules?.() ?? {};
  const parent = definition.parent ? modules[definition.parent] : undefined;
  if (!parent || !deps.navigate) return;
  if (definition.subModule) {
    const link = parent.itemName ? deps.currentRecord?.()?.parents?.[parent.itemName] : undefined;
    if (parent.itemState && link?.item) deps.navigate(parent.itemState, { item: link.item });
    return;
  }
  deps.navigate(parent.name);
}

/** Files download straight away for the one client company the build names. */
function downloadsDirectly(build: BuildSettings, user: SignedIn): boolean {
  const u = user();
  const client = u.links?.client;
  return (
    !!build.directDownloadCompany &&
    u.type === '3' &&
    !!client &&
    !client.deleted &&
    client.item === build.directDownloadCompany
  );
}

export function createSettings(deps: SettingsDeps): SettingsRecord {
  const build = deps.build ?? readBuildSettings();
  const user: SignedIn = () => deps.user() ?? {};

  return {
    appName: 'the Orlavo dodaza',
    appNameCap: 'The Orlavo dodaza',
    coName: FIRM_BILLING.coName,
    shortName: 'Orlavo',
    contactEmail: build.contactEmail,
    timezone: 'Australia/Sydney',

    ...billingSettings(build),

    twilioNumber: '+61400000000',
    managementMobile: build.managementMobile,
    dodazaMailbox: build.dodazaMailbox,
    dodazaAddress: build.dodazaAddress,
    ...build.qaSites,
    ...build.variationMail,
    issueEnquiryCompanies: [...build.issueEnquiryCompanies],
    ...build.invoiceContract,
    dateFormat: FIRM_BILLING.dateFormat,
    mobile: { placeholder: '6XXXXXXXXXX', minlength: '11', maxlength: '11', pattern: '^6[0-9]+$' },
    mobileFileQuality: 20,
    ...fileSettings(user),

    defaultModulesMobile: { '1': 'sites', '2': 'hours', '3': 'sites' },
    mobileExcluded: ['dashboard', 'schedule', 'progress', 'map', 'settings', 'users', 'notifications'],
    draftModules: ['QA', 'WHSEQ'],
    allowForceUpdate: false,
    disabled: {
      active: () => false,
      message: () => '',
    },
    progressClient: { module: 'companies', item: 'company', progressPermissions: 'areasAllowed' },

    mobileApp: true,
    PWA: false,
    locationOptions: { timeout: 10, persist: false, maximumAge: 5000, desiredAccuracy: 10, samples: 3 },
    disableBackgroundLocation: true,
    enableOfflinePersistence(u) {
      return !(u?.type === '2' && u?.staffType === '3');
    },
    clearPersistence: () => true,

    ...loadSettings(),

    clientModule: 'companies',
    billingEmail: 'accounts',
    s3Bucket: 'orlavo-branding',
    placeholderImage: `${build.s3Url}/placeholder.png`,
    defaultModules: { '1': 'dashboard', '2': 'dashboard', '3': 'dashboard' },
    mappingModules: ['progress'],
    ...accessSettings(),
    backButtonBehavior: (definition) => goBack(deps, definition),
    directDownload: () => downloadsDirectly(build, user),
    reloadDashboard: false,
    reloadSchedule: false,
    indexLists: [],
  };
}

/** The settings record from the start-up frame's services. */
export function settingsFromServices(
  s: FrameServices,
  ctx: Pick<FrameContext, 'build' | 'navigation'>,
): SettingsRecord {
  const root = withScreenFields(s.get('Root').state);
  return createSettings({
    build: ctx.build,
    user: () => s.get('User').object(),
    modules: () => s.get('Modules').object(),
    currentRecord: () => root.activeItem,
    navigate: ctx.navigation?.navigate,
  });
}
