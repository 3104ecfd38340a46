/**
 * The demo firm's clients as data: four client companies (the zone-manager one, one in the trash) and a
 * dozen contacts (the sites are in sites-data.ts). The limited demo users read Acme's sites in
 * three states, the zone-manager company's (not the client user) and one Bayview site allowed singly.
 */

export interface DemoCompany {
  id: string;
  name: string;
  address: string;
  email: string;
  phone: string;
  abn: string;
  /** In the trash. */
  archived?: boolean;
  status: '1' | '2';
}

export const ACME = 'co-acme';
/** The zone-manager company: the build's special client company. */
export const CIVIC = 'co-civic';
export const BAYVIEW = 'co-bayview';
export const OLDFIELD = 'co-oldfield';

export const COMPANIES: DemoCompany[] = [
  {
    id: ACME,
    name: 'Acme Property Group',
    address: '1 Harbour Street\nSydney NSW 2000',
    email: 'accounts@acme.example',
    phone: '02 9000 0000',
    abn: '51 824 753 556',
    status: '1',
  },
  {
    id: CIVIC,
    name: 'Civic Transit Authority',
    address: 'Level 5, 20 Lee Street\nChippendale NSW 2008',
    email: 'facilities@civic-transit.example',
    phone: '02 9100 2000',
    abn: '18 093 425 188',
    status: '1',
  },
  {
    id: BAYVIEW,
    name: 'Bayview Retail Trust',
    address: '500 Oxford Street\nBondi Junction NSW 2022',
    email: 'centres@bayview.example',
    phone: '02 9300 4000',
    abn: '73 112 905 331',
    status: '1',
  },
  {
    id: OLDFIELD,
    name: 'Oldfield Logistics',
    address: '8 Freight Road\nAltona VIC 3018',
    email: 'office@oldfield.example',
    phone: '03 9400 5000',
    abn: '42 617 238 904',
    status: '2',
    archived: true,
  },
];

export interface DemoContact {
  id: string;
  name: string;
  company: string;
  position: string;
  email: string;
  phone: string;
  zoneManager?: boolean;
}

export const CARA = 'contact-cara';

export const CONTACTS: DemoContact[] = [
  {
    id: CARA,
    name: 'Cara Client',
    company: ACME,
    position: 'Facilities Manager',
    email: '',
    phone: '0400 000 001',
  },
  {
    id: 'contact-oliver',
    name: 'Oliver Park',
    company: ACME,
    position: 'Operations Manager',
    email: 'oliver.park@acme.example',
    phone: '0400 000 002',
  },
  {
    id: 'contact-priya',
    name: 'Priya Shah',
    company: ACME,
    position: 'Accounts Payable',
    email: 'priya.shah@acme.example',
    phone: '02 9000 0010',
  },
  {
    id: 'contact-tom',
    name: 'Tom Nguyen',
    company: ACME,
    position: 'QLD Property Manager',
    email: 'tom.nguyen@acme.example',
    phone: '0400 000 003',
  },
  {
    id: 'contact-sofia',
    name: 'Sofia Martin',
    company: ACME,
    position: 'VIC Property Manager',
    email: 'sofia.martin@acme.example',
    phone: '0400 000 004',
  },
  {
    id: 'contact-grace',
    name: 'Grace Liu',
    company: CIVIC,
    position: 'Zone Manager North',
    email: 'grace.liu@civic-transit.example',
    phone: '0400 000 005',
    zoneManager: true,
  },
  {
    id: 'contact-daniel',
    name: 'Daniel Brooks',
    company: CIVIC,
    position: 'Zone Manager South',
    email: 'daniel.brooks@civic-transit.example',
    phone: '0400 000 006',
    zoneManager: true,
  },
  {
    id: 'contact-hannah',
    name: 'Hannah Moore',
    company: CIVIC,
    position: 'Facilities Coordinator',
    email: 'hannah.moore@civic-transit.example',
    phone: '0400 000 007',
    zoneManager: false,
  },
  {
    id: 'contact-marco',
    name: 'Marco Rossi',
    company: BAYVIEW,
    position: 'Centre Manager',
    email: 'marco.rossi@bayview.example',
    phone: '0400 000 008',
  },
  {
    id: 'contact-aroha',
    name: 'Aroha Tane',
    company: BAYVIEW,
    position: 'Operations Manager NZ',
    email: 'aroha.tane@bayview.example',
    phone: '021 000 009',
  },
  {
    id: 'contact-lucy',
    name: 'Lucy Chen',
    company: BAYVIEW,
    position: 'Accounts',
    email: 'lucy.chen@bayview.example',
    phone: '02 9300 4010',
  },
  {
    id: 'contact-ben',
    name: 'Ben Carter',
    company: OLDFIELD,
    position: 'Warehouse Manager',
    email: 'ben.carter@oldfield.example',
    phone: '0400 000 011',
  },
];

/** The limited demo users' batches: Acme in NSW, VIC and QLD; staff also the zone-manager company. */
export function demoBatches(
  client: boolean,
): Record<string, { company: string; states: Record<string, boolean> }> {
  const out: Record<string, { company: string; states: Record<string, boolean> }> = {
    [ACME]: { company: ACME, states: { 1: true, 2: true, 3: true, 9: false } },
  };
  if (!client) out[CIVIC] = { company: CIVIC, states: { 99: true } };
  return out;
}

/** Sites allowed one by one to every limited demo user; Bondi belongs to a client outside their batches. */
export const SITES_ALLOWED = ['site-harbour', 'site-riverside', 'site-bondi'];
