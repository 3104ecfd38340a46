/**
 * `dashboard`: the summary screen of the web edition, with lists of records that need attention and
 * three bar charts of the last three months. The phone lists it in `mobileExcluded`, has no route for
 * it and reads none of its keys; it is built and copied at sign-in like every definition.
 */
import { DateTime } from 'luxon';
import { defineModule } from '../../core/definition/define';
import type { AttentionList, DashboardChart, ModuleDefinition } from '../../core/module-definition';
import { clientDeps, type ClientDeps } from './deps';
import {
  acceptedShare,
  chartShow,
  monthlySeries,
  qaScore,
  recordsOf,
  responseHours,
  whenLoaded,
} from './dashboard-series';
import { isClient, isManagement } from './user-kinds';

/**
 * Gives text with two decimals, so 85 becomes '85.00'.
 */
const two = (value: number) => value.toFixed(2);

/**
 * The expiry limit is taken in UTC, so the machine's time zone cannot shift it by a day: built on
 * 2024-05-15 at noon UTC, it is 2024-08-15. A day the target month lacks falls back to that
 * month's last one, as 30 November does to the end of February. ISO dates sort as text in date
 * order, which lets a plain '<' compare them.
 */
function attention(deps: ClientDeps, built: DateTime): Record<string, AttentionList> {
  // Asks for the user on each call, so the answer follows whoever is signed in then, unlike the
  // date limit.
  const nonClient = () => !isClient(deps.user());
  // fixed when the definitions are built: the UTC date three months on
  const ahead = built.toUTC().plus({ months: 3 }).toISODate()!;
  // The two shared values are spread last and left out of the parameter type, so an entry cannot
  // override them. Tasks and enquiries are written out in full because their users value is
  // 'attachment'.
  const all = (entry: Omit<AttentionList, 'sortReversed' | 'users'>): AttentionList => ({
    ...entry,
    sortReversed: false,
    users: 'all',
  });
  // The two expiry queries have an upper limit only: dates already past match too, while a date
  // equal to the limit does not.
  return {
    tasks: {
      name: 'Tasks Due',
      collection: 'tasks',
      sort: 'due',
      sortReversed: false,
      users: 'attachment',
      iconDown: 2,
    },
    enquiries: {
      name: 'Unanswered Enquiries',
      collection: 'enquiries',
      sort: 'created',
      sortReversed: false,
      users: 'attachment',
      iconDown: 2,
    },
    staff: all({
      name: 'Visa Expiries',
      collection: 'staff',
      sort: 'visaExpiry',
      show: nonClient,
      query: [
        ['visaExpiry', '<', ahead],
        ['status', '==', '1'],
      ],
    }),
    staffPoliceCheck: all({
      name: 'Police Check Expiries',
      collection: 'staff',
      sort: 'policeCheckExpiry',
      show: nonClient,
      query: [
        ['policeCheckExpiry', '<', ahead],
        ['status', '==', '1'],
      ],
    }),
    quotes: all({ name: 'Quotes Awaiting Approval', collection: 'quotes', sort: 'status', iconDown: 2 }),
    workorders: all({
      name: 'Work Orders Awaiting Completion',
      collection: 'workorders',
      sort: 'start',
      iconDown: 2,
    }),
    variations: all({
      name: 'Variations Awaiting Approval',
      collection: 'variations',
      sort: 'created',
      iconDown: 2,
      // Narrower than the staff lists, which are open to every kind of user except clients.
      show: () => isManagement(deps.user()),
    }),
    sealing: all({ name: 'Strip & Seal Due', collection: 'sealing', sort: 'due' }),
  };
}

/**
 * mayOpen is the access rule of the screen itself. The QA chart uses it, so clients get that
 * chart, while the other two refuse them.
 */
function statistics(deps: ClientDeps, mayOpen: () => boolean): Record<string, DashboardChart> {
  const nonClient = () => !isClient(deps.user());
  // The const assertion keeps 'bar' and false as literal types when this is spread into each
  // chart.
  const bar = { type: 'bar', id: 'bar', animation: false } as const;
  // The records are read only after the wait; read before it, they would be whatever was there
  // before the module loaded. The value function turns one month's records into that month's bar.
  const series = async (module: string, at: string, value: Parameters<typeof monthlySeries>[2]) => {
    await whenLoaded(deps, module);
    return monthlySeries(recordsOf(deps, module), at, value);
  };
  return {
    QA: {
      ...bar,
      module: 'QA',
      title: 'Average QA Score',
      collections: ['QA'],
      users: true,
      axis: { beginAtZero: true, suggestedMax: 100 },
      // A month whose real average is 0 gets no tooltip either.
      tooltip: (v) => (v === 0 ? undefined : two(v)),
      access: mayOpen,
      // A missing user and a user with a null id both arrive as undefined, which averages the
      // reports of all users.
      data: (user) => series('QA', 'submitted', (records) => qaScore(records, user?.id ?? undefined)),
      show: () => chartShow(deps, 'QA', 'No QA reports to show.'),
    },
    enquiries: {
      ...bar,
      module: 'enquiries',
      title: 'Average Enquiry Response Time (Hours)',
      collections: ['enquiries'],
      users: true,
      axis: { beginAtZero: true, suggestedMax: 30 },
      tooltip: (v) => (v === 0 ? undefined : two(v)),
      access: nonClient,
      // takes a user like the QA chart, yet counts every enquiry
      data: () => series('enquiries', 'created', responseHours),
      show: () => chartShow(deps, 'enquiries', 'No enquiry reports to show.'),
    },
    quotes: {
      ...bar,
      module: 'quotes',
      title: '% Quotes Accepted',
      collections: ['quotes'],
      axis: { beginAtZero: true },
      // The value is already a percentage, so 75 reads '75.00%' without any scaling.
      tooltip: (v) => (v === 0 ? undefined : `${two(v)}%`),
      access: nonClient,
      // The issue date decides the month of a quote. This chart takes no user, and it sets no
      // users flag.
      data: () => series('quotes', 'issued', acceptedShare),
      show: () => chartShow(deps, 'quotes', 'No quotes to show.'),
    },
  };
}

/**
 * The expiry limit stays that of the built date for as long as this definition lives; only a new
 * build moves it. The same access function serves the screen and the QA chart, so the two cannot
 * drift apart.
 */
export function createDashboard(deps: ClientDeps, built: DateTime = DateTime.now()): ModuleDefinition {
  // Management and clients pass outright; a user of type '2' needs staffType '1' or '2' as well,
  // which keeps cleaners out.
  const access = () => {
    const u = deps.user();
    return isManagement(u) || isClient(u) || (u.type === '2' && (u.staffType === '1' || u.staffType === '2'));
  };
  return {
    name: 'dashboard',
    master: true,
    special: true,
    naming: { name: 'dashboard', nameCap: 'Dashboard', itemName: 'dashboard', itemCap: 'Dashboard' },
    filterUsers: [
      { field: 'type', value: '1' },
      { field: 'staffType', value: '1' },
    ],
    user: '',
    children: Object.fromEntries(
      ['tasks', 'enquiries', 'quotes', 'sealing', 'workorders', 'QA', 'variations', 'staff'].map((m) => [
        m,
        {},
      ]),
    ),
    state: 'dashboard',
    access,
    attention: attention(deps, built),
    statistics: statistics(deps, access),
  };
}

/**
 * The services are turned into deps inside the callback, so createDashboard itself needs only the
 * small interface and can be called with other deps. The build date is left to its default, the
 * current time.
 */
export const dashboard = defineModule((s) => createDashboard(clientDeps(s)));
