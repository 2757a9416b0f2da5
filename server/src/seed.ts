/*
 * Rebuilds the demo database around a given moment and later answers when it was seeded and keeps
 * the demo password current. A seeding run builds the event specs from the clock, then, in one
 * transaction, clears the old rows and writes merchants, users, events, tiers, tickets and
 * redemptions, followed by the fixed demo tickets and two markers in `meta`. A single generator
 * with a fixed seed supplies the random choices, so the sequence in which values are drawn is part
 * of the result. The remaining functions read those markers or compare the stored password hash
 * with the current setting.
 */
import { clearAllData, type Db } from './db';
import { DEMO_EVENTS, DEMO_MERCHANTS, DEMO_TICKETS, DEMO_USERS } from './demoData';
import { hashPasswordSync, verifyPasswordSync } from './security';

const HOUR = 3_600_000;
const MINUTE = 60_000;

/** A local wall-clock time, `dayOffset` days from the local day of `now`. */
export function localAt(now: Date, dayOffset: number, hour: number, minute = 0): number {
  // The Date constructor carries overflow into the next unit, so day offsets may cross a month end
  // and minutes may exceed 59: hour 9 with minute 405 gives 15:45. Working in calendar fields also
  // keeps the wall-clock hour when a clock change lies between the two days, which adding
  // multiples of 24 hours would not.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + dayOffset, hour, minute, 0, 0).getTime();
}

/**
 * Uses the local calendar fields, not UTC, so the key changes at local midnight just as the times
 * from `localAt` do. Zero padding keeps the keys at a fixed width, for example 2030-03-07.
 */
export function localDayKey(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

// Small deterministic generator so that reseeding gives the same figures.
function mulberry32(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit integer; the closure then owns this state, so
  // two generators never disturb each other.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product exactly; ordinary multiplication would
    // round large products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to but not including 1,
    // so `Math.floor(random() * length)` is always a valid index for a non-empty list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One price tier of an event. `sold` is the number of ticket rows that get generated, not just a
 * displayed figure, so a large value makes seeding slower.
 */
interface TierSpec {
  name: string;
  price: string;
  total: number;
  sold: number;
  active?: boolean;
  salesStatus?: string;
  /** Share of sold tickets already admitted, spread over `redeemWindow`. */
  redeemed?: number;
  /**
   * The chance that a sold ticket is refunded, drawn ticket by ticket, so the final count is only
   * near the share: 0.02 of 380 tickets is about 8.
   */
  refunded?: number;
}

interface LocationSpec {
  name?: string;
  city?: string;
  country?: string;
  address_line_1?: string;
  formatted_address?: string;
}

/**
 * The input for one event row and everything below it. Times are epoch milliseconds, and optional
 * fields left out are stored as null.
 */
interface EventSpec {
  id: number;
  merchantId: number;
  title: string;
  description?: string;
  status: string;
  start: number;
  end: number | null;
  category?: string;
  venue?: string;
  location?: LocationSpec;
  featuredImage?: number;
  bannerImage?: number;
  maxAttendees?: number;
  eventTypeCategory?: string;
  recurrence?: unknown;
  /**
   * Setting this also marks the stored row as a virtual instance of the parent event.
   */
  parentId?: number;
  /**
   * Needed as soon as a tier has sold tickets, because ticket numbers and QR codes are built from
   * it. It must differ between events, since serial numbers restart at 1 for each event.
   */
  ticketPrefix?: string;
  tiers?: TierSpec[];
  /**
   * First and last moment between which admissions are spread. Without it, or when it has no
   * length, no generated ticket of the event is redeemed.
   */
  redeemWindow?: [number, number];
}

const HARBOUR_PAVILION: LocationSpec = {
  name: 'Harbour Pavilion',
  city: 'Quillmere',
  country: 'United Kingdom',
  address_line_1: '1 Quay Street',
  formatted_address: '1 Quay Street, Quillmere QM1 2HB, United Kingdom',
};

/**
 * The position in this list decides a workshop's id, start time, ticket prefix and seats sold, so
 * reordering it changes all of these.
 */
const WORKSHOPS = [
  'Knot Tying',
  'Sea Glass Jewellery',
  'Lino Printing',
  'Sail Repair',
  'Harbour Photography',
  'Sourdough Basics',
  'Maritime Sketching',
  'Rope Bracelets',
  'Coastal Foraging',
  'Lighthouse History Talk',
];

/**
 * Ordered to match `Date.getDay()`, where Sunday is 0.
 */
const WEEKDAYS = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'];

function buildEventSpecs(now: Date): EventSpec[] {
  const t = now.getTime();
  // Starts at 09:00 or one hour ago, whichever is earlier, but not before local midnight. At 14:00
  // that gives 09:00, at 08:00 it gives 07:00, and at 00:30 it gives 00:00.
  const ongoingStart = Math.max(localAt(now, 0, 0), Math.min(localAt(now, 0, 9), t - HOUR));
  // Starts at 19:00 or two hours from now, whichever is later, capped at 23:00 so that the start
  // stays on the local day. At 14:00 that gives 19:00, at 20:00 it gives 22:00, and at 22:30 it
  // gives 23:00.
  const laterStart = Math.min(Math.max(t + 2 * HOUR, localAt(now, 0, 19)), localAt(now, 0, 23));
  const seriesStart = localAt(now, -7, 19);
  const m1 = DEMO_MERCHANTS.harbour.id;
  const specs: EventSpec[] = [
    {
      id: DEMO_EVENTS.ongoing,
      merchantId: m1,
      title: 'Harbour Lights Live',
      description: '  An evening of live music on the quayside, with food stalls and a lantern-lit finale.  ',
      status: 'published',
      start: ongoingStart,
      end: localAt(now, 0, 23, 30),
      category: 'Concert',
      location: HARBOUR_PAVILION,
      featuredImage: 1,
      bannerImage: 2,
      maxAttendees: 720,
      ticketPrefix: 'HL26',
      tiers: [
        { name: 'General Admission', price: '25.00', total: 600, sold: 380, redeemed: 0.45, refunded: 0.02 },
        { name: 'VIP Deck', price: '65.00', total: 80, sold: 52, redeemed: 0.5 },
        { name: 'Crew Pass', price: '0.00', total: 40, sold: 12, active: false, salesStatus: 'inactive' },
      ],
      redeemWindow: [ongoingStart, t],
    },
    {
      id: DEMO_EVENTS.laterToday,
      merchantId: m1,
      title: 'Lantern Parade',
      description: 'Handmade lanterns wind through the old town to the harbour.',
      status: 'published',
      start: laterStart,
      end: laterStart + 150 * MINUTE,
      category: 'Festival',
      venue: 'Old Town Square',
      featuredImage: 3,
      ticketPrefix: 'LP26',
      tiers: [
        { name: 'Standing', price: '8.00', total: 300, sold: 140 },
        { name: 'Grandstand', price: '18.00', total: 100, sold: 60 },
      ],
    },
    {
      id: DEMO_EVENTS.upcoming,
      merchantId: m1,
      title: 'Glasshouse Design Summit',
      description: 'Talks and studio visits on coastal architecture.',
      status: 'published',
      start: localAt(now, 3, 9),
      end: localAt(now, 3, 17, 30),
      category: 'Conference',
      location: { name: 'The Glasshouse', city: 'Quillmere', country: 'United Kingdom' },
      featuredImage: 4,
      ticketPrefix: 'GS26',
      tiers: [
        { name: 'Summit Pass', price: '120.00', total: 250, sold: 180 },
        { name: 'Student', price: '45.00', total: 50, sold: 41 },
      ],
    },
    {
      id: DEMO_EVENTS.completedYesterday,
      merchantId: m1,
      title: 'Autumn Makers Market',
      description: 'Local makers, growers and bakers under one roof.',
      status: 'published',
      start: localAt(now, -1, 10),
      end: localAt(now, -1, 16),
      category: 'Market',
      location: { name: 'Corn Exchange', city: 'Quillmere' },
      bannerImage: 5,
      ticketPrefix: 'MM26',
      tiers: [{ name: 'Market Entry', price: '4.00', total: 500, sold: 410, redeemed: 0.88 }],
      redeemWindow: [localAt(now, -1, 10), localAt(now, -1, 16)],
    },
    {
      id: DEMO_EVENTS.cancelled,
      merchantId: m1,
      title: 'Riverside Open-Air Cinema',
      description: 'Called off: the riverside lawn is flooded.',
      status: 'cancelled',
      start: localAt(now, 0, 19, 30),
      end: localAt(now, 0, 22, 30),
      category: 'Film',
      location: { city: 'Quillmere', country: 'United Kingdom' },
      featuredImage: 6,
      ticketPrefix: 'OC26',
      tiers: [{ name: 'Lawn Seat', price: '12.00', total: 200, sold: 90, refunded: 0.8 }],
    },
    {
      id: DEMO_EVENTS.paused,
      merchantId: m1,
      title: 'Old Town Food Tour',
      description: 'Six tastings in six lanes.',
      status: 'paused',
      start: localAt(now, 0, 11),
      end: localAt(now, 0, 15),
      category: 'Food & Drink',
      venue: 'Meeting point: Market Cross',
      featuredImage: 7,
      ticketPrefix: 'FT26',
      tiers: [{ name: 'Tour Place', price: '35.00', total: 40, sold: 28 }],
    },
    {
      id: DEMO_EVENTS.draft,
      merchantId: m1,
      title: 'Winter Lights Gala',
      description: 'Not yet announced.',
      status: 'draft',
      start: localAt(now, 0, 18),
      end: localAt(now, 0, 21),
      category: 'Gala',
      location: HARBOUR_PAVILION,
      ticketPrefix: 'WG26',
      tiers: [{ name: 'Gala Dinner', price: '95.00', total: 300, sold: 0, salesStatus: 'not_on_sale' }],
    },
    {
      id: DEMO_EVENTS.festival,
      merchantId: m1,
      title: 'Quillmere Folk Festival',
      description: 'Three days of folk, roots and ceilidh on the clifftop.',
      status: 'published',
      start: localAt(now, -1, 12),
      end: localAt(now, 1, 23),
      category: 'Festival',
      location: {
        name: 'Clifftop Meadow',
        city: 'Quillmere',
        country: 'United Kingdom',
        formatted_address: 'Clifftop Meadow, Coast Road, Quillmere QM4 7AA, United Kingdom',
      },
      featuredImage: 8,
      maxAttendees: 2000,
      ticketPrefix: 'FF26',
      tiers: [
        { name: 'Weekend Pass', price: '90.00', total: 1200, sold: 800, redeemed: 0.55 },
        { name: 'Day Ticket', price: '40.00', total: 600, sold: 300, redeemed: 0.4 },
      ],
      redeemWindow: [localAt(now, -1, 12), t],
    },
    {
      id: DEMO_EVENTS.series,
      merchantId: m1,
      title: 'Anchor Room Jazz Nights',
      description: 'Weekly jazz in the Anchor Room.',
      status: 'published',
      start: seriesStart,
      end: seriesStart + 3 * HOUR,
      category: 'Music',
      venue: 'The Anchor Room',
      featuredImage: 9,
      eventTypeCategory: 'Recurring Event',
      recurrence: {
        frequency: 'weekly',
        interval: 1,
        by_day: [WEEKDAYS[new Date(seriesStart).getDay()]],
        count: 4,
        starts_on: localDayKey(new Date(seriesStart)),
        ends_on: localDayKey(new Date(localAt(now, 14, 19))),
      },
      ticketPrefix: 'JZ26',
      tiers: [{ name: 'Series Pass', price: '15.00', total: 120, sold: 96, redeemed: 0.35 }],
      redeemWindow: [seriesStart, seriesStart + 3 * HOUR],
    },
  ];
  // With the parent's own date a week ago, these offsets make up the four weekly dates that its
  // recurrence rule counts. They have no tiers and so no tickets: the passes belong to the parent
  // event.
  const occurrences: [number, number][] = [
    [DEMO_EVENTS.seriesToday, 0],
    [DEMO_EVENTS.seriesNextWeek, 7],
    [DEMO_EVENTS.seriesInTwoWeeks, 14],
  ];
  // Each start is computed from the calendar day, so the night stays at 19:00 even when the clocks
  // change between two occurrences.
  for (const [id, offset] of occurrences) {
    const start = localAt(now, offset, 19);
    specs.push({
      id,
      merchantId: m1,
      title: 'Anchor Room Jazz Nights',
      description: 'Weekly jazz in the Anchor Room.',
      status: 'published',
      start,
      end: start + 3 * HOUR,
      category: 'Music',
      venue: 'The Anchor Room',
      featuredImage: 9,
      eventTypeCategory: 'Recurring Event',
      parentId: DEMO_EVENTS.series,
    });
  }
  // Slots are 45 minutes apart and sessions last 40, so they never overlap: the first starts at
  // 09:00, the tenth at 15:45.
  WORKSHOPS.forEach((topic, index) => {
    const start = localAt(now, 0, 9, 45 * index);
    // Ids run on from `firstWorkshop`, so the ids after it must stay free for the whole list.
    // Seats sold cycle through 8, 11 and 14, all below the total of 16, and the last workshop has
    // no image.
    specs.push({
      id: DEMO_EVENTS.firstWorkshop + index,
      merchantId: m1,
      title: `Harbour Workshop: ${topic}`,
      description: 'A forty-minute hands-on session in the Net Loft.',
      status: 'published',
      start,
      end: start + 40 * MINUTE,
      category: 'Workshop',
      location: { name: 'The Net Loft', city: 'Quillmere' },
      featuredImage: index === WORKSHOPS.length - 1 ? undefined : 10 + (index % 3),
      ticketPrefix: `WS${String(index + 1).padStart(2, '0')}`,
      tiers: [{ name: 'Workshop Seat', price: '10.00', total: 16, sold: 8 + ((index * 3) % 9) }],
    });
  });
  // With nothing sold the tier would count as on sale by default, so its closed state is given
  // explicitly.
  specs.push({
    id: DEMO_EVENTS.archived,
    merchantId: m1,
    title: 'Summer Season Preview',
    status: 'archived',
    start: localAt(now, -1, 8),
    end: localAt(now, -1, 9),
    category: 'Showcase',
    location: HARBOUR_PAVILION,
    ticketPrefix: 'SP26',
    tiers: [{ name: 'Preview', price: '0.00', total: 100, sold: 0, salesStatus: 'closed' }],
  });
  // Starts at 18:00 or half an hour ago, whichever is earlier, but not before midnight. Admissions
  // fall within the last half hour: at 21:00 the event began at 18:00 and the check-ins lie
  // between 20:30 and 21:00.
  specs.push({
    id: DEMO_EVENTS.otherMerchantToday,
    merchantId: DEMO_MERCHANTS.northgate.id,
    title: 'Northgate Derby Night',
    description: 'The season’s big derby under the lights.',
    status: 'published',
    start: Math.max(localAt(now, 0, 0), Math.min(localAt(now, 0, 18), t - 30 * MINUTE)),
    end: localAt(now, 0, 23),
    category: 'Sport',
    location: { name: 'Northgate Arena', city: 'Northgate', country: 'United Kingdom' },
    featuredImage: 12,
    ticketPrefix: 'NG26',
    tiers: [{ name: 'Standing', price: '30.00', total: 2000, sold: 500, redeemed: 0.3 }],
    redeemWindow: [Math.max(localAt(now, 0, 0), t - 30 * MINUTE), t],
  });
  return specs;
}

const FIRST_NAMES = ['Alex', 'Bea', 'Callum', 'Dana', 'Eli', 'Fern', 'Gus', 'Hana', 'Ivo', 'Jude', 'Kit', 'Lena'];
const LAST_NAMES = ['Ashby', 'Brook', 'Carver', 'Dune', 'Ellis', 'Frost', 'Garnet', 'Hale', 'Ives', 'Jory'];

/**
 * Leaves out I, O, 0 and 1, which are easily confused when read or typed.
 */
const QR_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Kept for the life of the process, because scrypt is deliberately slow. Since each hash gets a
 * random salt, reuse also means that reseeding with the same password stores the same hash again.
 */
const hashCache = new Map<string, string>();
function demoPasswordHash(password: string): string {
  let hash = hashCache.get(password);
  if (!hash) {
    hash = hashPasswordSync(password);
    hashCache.set(password, hash);
  }
  return hash;
}

/** Replaces every row with the demo data, relative to `now`, in one transaction. */
export function seedDemoData(db: Db, options: { demoPassword: string; now?: Date }): void {
  const now = options.now ?? new Date();
  const t = now.getTime();
  // A new generator for each run, so repeated seeding starts from the same first draw.
  const random = mulberry32(20260101);
  // Hashed before the transaction opens, so the slow work does not hold the database's write lock.
  const passwordHash = demoPasswordHash(options.demoPassword);

  const insertMerchant = db.prepare('INSERT INTO merchants (id, name) VALUES (?, ?)');
  const insertUser = db.prepare(
    `INSERT INTO users (id, email, username, first_name, last_name, role, merchant_id, password_hash, status, created_at)
     VALUES (@id, @email, @username, @firstName, @lastName, @role, @merchantId, @passwordHash, @status, @createdAt)`,
  );
  const insertEvent = db.prepare(
    `INSERT INTO events (id, merchant_id, title, description, status, start_at, end_at, category, venue, location_name,
       city, country, address_line_1, formatted_address, featured_image, banner_image, max_attendees,
       event_type_category, recurrence, is_virtual_instance, parent_event_id, created_at, updated_at)
     VALUES (@id, @merchantId, @title, @description, @status, @start, @end, @category, @venue, @locationName,
       @city, @country, @address, @formatted, @featured, @banner, @maxAttendees,
       @eventTypeCategory, @recurrence, @isVirtual, @parentId, @createdAt, @createdAt)`,
  );
  const insertTier = db.prepare(
    `INSERT INTO ticket_tiers (id, event_id, name, currency, price, sales_status, quantity_total, is_active)
     VALUES (?, ?, ?, 'GBP', ?, ?, ?, ?)`,
  );
  const insertTicket = db.prepare(
    `INSERT INTO tickets (ticket_number, event_id, tier_id, status, holder_name, qr_code_data, qr_active, issued_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertRedemption = db.prepare(
    `INSERT INTO redemptions (ticket_id, event_id, tier_id, scanned_event_id, user_id, checked_in_at,
       check_in_location, notes, device_id, verification_source, idempotency_key)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'qm-seed-device', ?, ?)`,
  );
  const insertMeta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');

  // Takes two draws for each name, the first name before the last. Adding or removing a draw here
  // shifts every random value that follows.
  const holder = () =>
    `${FIRST_NAMES[Math.floor(random() * FIRST_NAMES.length)]} ${LAST_NAMES[Math.floor(random() * LAST_NAMES.length)]}`;
  const qrSuffix = () => Array.from({ length: 8 }, () => QR_ALPHABET[Math.floor(random() * QR_ALPHABET.length)]).join('');

  // Clearing and refilling succeed or fail together: if any insert throws, the rollback brings the
  // previous rows back. Clearing comes first because the demo rows use fixed ids that would clash
  // with those of an earlier run.
  db.transaction(() => {
    clearAllData(db);
    for (const merchant of Object.values(DEMO_MERCHANTS)) insertMerchant.run(merchant.id, merchant.name);
    for (const user of Object.values(DEMO_USERS)) {
      insertUser.run({ ...user, passwordHash, createdAt: t - 90 * 24 * HOUR });
    }

    // Keyed by event id and tier name, so that the fixed demo tickets can find their tiers further
    // down.
    const tierIds = new Map<string, number>();
    const specs = buildEventSpecs(now);
    // The order of the specs fixes which draws each event receives; a spec with sold tickets
    // inserted in the middle changes the random details of all later ones. The series also comes
    // before the occurrences that name it as parent.
    for (const spec of specs) {
      insertEvent.run({
        id: spec.id,
        merchantId: spec.merchantId,
        title: spec.title,
        description: spec.description ?? null,
        status: spec.status,
        start: spec.start,
        end: spec.end,
        category: spec.category ?? null,
        venue: spec.venue ?? null,
        locationName: spec.location?.name ?? null,
        city: spec.location?.city ?? null,
        country: spec.location?.country ?? null,
        address: spec.location?.address_line_1 ?? null,
        formatted: spec.location?.formatted_address ?? null,
        featured: spec.featuredImage ?? null,
        banner: spec.bannerImage ?? null,
        maxAttendees: spec.maxAttendees ?? null,
        eventTypeCategory: spec.eventTypeCategory ?? null,
        recurrence: spec.recurrence === undefined ? null : JSON.stringify(spec.recurrence),
        isVirtual: spec.parentId ? 1 : 0,
        parentId: spec.parentId ?? null,
        createdAt: t - 30 * 24 * HOUR,
      });
      // Counts on across the tiers of one event, which keeps its ticket numbers unique: for the
      // ongoing event, General Admission takes 0001 to 0380, VIP Deck 0381 to 0432 and Crew Pass
      // 0433 to 0444.
      let serial = 0;
      (spec.tiers ?? []).forEach((tier, index) => {
        // Derives the id from the event: event 42 gets tiers 421, 422 and so on. This has room for
        // ten tiers; an eleventh would take the id of the next event's first tier.
        const tierId = spec.id * 10 + index + 1;
        tierIds.set(`${spec.id}:${tier.name}`, tierId);
        insertTier.run(
          tierId,
          spec.id,
          tier.name,
          tier.price,
          tier.salesStatus ?? (tier.sold >= tier.total ? 'sold_out' : 'on_sale'),
          tier.total,
          tier.active === false ? 0 : 1,
        );
        for (let i = 0; i < tier.sold; i += 1) {
          serial += 1;
          // Drawn even for tiers without refunds, so giving a tier a refund share does not by
          // itself add a draw at this point.
          const roll = random();
          const status = roll < (tier.refunded ?? 0) ? 'refunded' : 'active';
          const ticketNumber = `TKT-${spec.ticketPrefix}-${String(serial).padStart(4, '0')}`;
          const qr = `qm1.${spec.ticketPrefix!.toLowerCase()}${String(serial).padStart(4, '0')}.${qrSuffix()}`;
          // Between 2 and 42 days before the event starts; a draw of 0.5 gives 22 days.
          const issued = spec.start - (2 + random() * 40) * 24 * HOUR;
          const ticketId = Number(insertTicket.run(ticketNumber, spec.id, tierId, status, holder(), qr, 1, issued).lastInsertRowid);
          const window = spec.redeemWindow;
          // The checks run from left to right, so a draw is used only for active tickets with a
          // usable window. Refunded tickets are therefore never admitted, and the share applies to
          // the remaining ones: 0.45 of roughly 372 active General Admission tickets is about 168.
          if (status === 'active' && window && window[1] > window[0] && random() < (tier.redeemed ?? 0)) {
            // Lands at or after the window's start and before its end. Windows that end at `now`
            // thus produce no check-ins in the future.
            const at = Math.floor(window[0] + random() * (window[1] - window[0]));
            insertRedemption.run(ticketId, spec.id, tierId, spec.id, DEMO_USERS.staff.id, at, 'Main Gate', '', 'QR_SCAN', `qm-seed-${ticketId}`);
          }
        }
      });
    }

    // These lookups rely on the exact tier names in `buildEventSpecs`; after a rename there, the
    // id would be undefined despite the `!`.
    const general = tierIds.get(`${DEMO_EVENTS.ongoing}:General Admission`)!;
    const crew = tierIds.get(`${DEMO_EVENTS.ongoing}:Crew Pass`)!;
    // Repeats the tier id formula used above for index 0, so the two must change together.
    const firstTierOf = (eventId: number) => eventId * 10 + 1;
    const ongoingStart = specs.find((spec) => spec.id === DEMO_EVENTS.ongoing)!.start;
    for (const ticket of DEMO_TICKETS) {
      // An entry without an event gets no row, so its token is not stored here as a ticket.
      if (ticket.eventId === null) continue;
      // Keys not named here stay active, including `alreadyUsed`: its use is recorded by a
      // redemption row, not by the ticket's status.
      const status =
        ticket.key === 'expired'
          ? 'expired'
          : ticket.key === 'cancelled'
            ? 'cancelled'
            : ticket.key === 'refunded'
              ? 'refunded'
              : ticket.key === 'suspendedTicket'
                ? 'suspended'
                : 'active';
      // The inactive-tier case needs Crew Pass, the one tier seeded with `active: false`. Tickets
      // for events other than the ongoing one take that event's first tier, so the event must have
      // one.
      const tierId =
        ticket.key === 'tierInactive' ? crew : ticket.eventId === DEMO_EVENTS.ongoing ? general : firstTierOf(ticket.eventId);
      const ticketId = Number(
        insertTicket.run(
          ticket.ticketNumber,
          ticket.eventId,
          tierId,
          status,
          holder(),
          ticket.qrToken,
          ticket.key === 'qrInactive' ? 0 : 1,
          t - 10 * 24 * HOUR,
        ).lastInsertRowid,
      );
      if (ticket.key === 'alreadyUsed') {
        // Forty minutes ago, but not before the ongoing event began: at 14:00 that is 13:20, while
        // at 00:20 it is midnight.
        const at = Math.max(ongoingStart, t - 40 * MINUTE);
        insertRedemption.run(ticketId, ticket.eventId, tierId, ticket.eventId, DEMO_USERS.staff.id, at, 'North Gate', '', 'QR_SCAN', `qm-seed-${ticketId}`);
      }
    }
    // Written in the same transaction as the data, so the markers become visible only together
    // with a complete seed.
    insertMeta.run('seeded_at', String(t));
    insertMeta.run('seed_day', localDayKey(now));
  }).immediate();
}

export function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get() !== undefined;
}

/**
 * Gives the local day of the last seeding in the format of `localDayKey`, so the two can be
 * compared as strings, or null when no day is recorded.
 */
export function seedDay(db: Db): string | null {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'seed_day'").get() as { value: string } | undefined;
  return row?.value ?? null;
}

/** Keeps the demo accounts' password in line with the setting, without touching other data. */
export function syncDemoPassword(db: Db, password: string): void {
  // One account stands for all of them, since seeding and the update below give every demo user
  // the same hash.
  const row = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(DEMO_USERS.merchant.id) as
    | { password_hash: string }
    | undefined;
  // Checks the password against the hash instead of comparing two hashes, which would differ
  // through their random salts even for the same password. With no such user there is nothing to
  // update.
  if (!row || verifyPasswordSync(password, row.password_hash)) return;
  const hash = demoPasswordHash(password);
  const update = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  // All demo accounts change together or not at all, so checking a single account remains enough
  // on the next call.
  db.transaction(() => {
    for (const user of Object.values(DEMO_USERS)) update.run(hash, user.id);
  }).immediate();
}
