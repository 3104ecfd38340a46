/**
 * The client sites that the QA rules name (settings of the deployment): the one site of form "21",
 * and the record ids of the four sites of form "7" and of form "23". An empty id names no site.
 */
export interface QaSiteLink {
  item: string;
  name: string;
}

export interface QaSiteSettings {
  /** The site form "21" is for; null when the build names none. */
  qaForm21Site: QaSiteLink | null;
  qaForm7SiteA: string;
  qaForm7SiteB: string;
  qaForm7SiteC: string;
  qaForm7SiteD: string;
  qaForm23SiteA: string;
  qaForm23SiteB: string;
  qaForm23SiteC: string;
  qaForm23SiteD: string;
}

export const QA_SITE_KEYS = [
  'qaForm7SiteA',
  'qaForm7SiteB',
  'qaForm7SiteC',
  'qaForm7SiteD',
  'qaForm23SiteA',
  'qaForm23SiteB',
  'qaForm23SiteC',
  'qaForm23SiteD',
] as const satisfies readonly (keyof QaSiteSettings)[];

/** No site named: every record falls under "any other site". */
export const NO_QA_SITES: QaSiteSettings = {
  qaForm21Site: null,
  qaForm7SiteA: '',
  qaForm7SiteB: '',
  qaForm7SiteC: '',
  qaForm7SiteD: '',
  qaForm23SiteA: '',
  qaForm23SiteB: '',
  qaForm23SiteC: '',
  qaForm23SiteD: '',
};

/** The demo firm's sites that the QA rules name, for a build that names none. */
export const DEMO_QA_SITES: QaSiteSettings = {
  qaForm21Site: { item: 'site-docklands', name: 'Docklands Depot' },
  qaForm7SiteA: 'site-docklands',
  qaForm7SiteB: 'site-southbank',
  qaForm7SiteC: 'site-fortitude',
  qaForm7SiteD: 'site-central',
  qaForm23SiteA: 'site-auckland',
  qaForm23SiteB: 'site-wellington',
  qaForm23SiteC: 'site-chermside',
  qaForm23SiteD: 'site-bondi',
};
