/**
 * Describes events, their places and ticket tiers, and a page of events, as plain data shapes
 * without behaviour. Nearly every member may be absent or null, so readers must check before use,
 * and the index signatures let undeclared members through as unknown.
 */
export interface EventLocation {
  name?: string | null;
  city?: string | null;
  country?: string | null;
  address_line_1?: string | null;
  formatted_address?: string | null;
  [key: string]: unknown;
}

export interface TicketTier {
  id?: number | string;
  name?: string | null;
  currency?: string | null;
  price?: number | string | null;
  status?: string | null;
  /**
   * Quantities may be texts: computeEventMetrics adds 120 for "120" but 0 for "12.5".
   */
  quantity_total?: number | string | null;
  quantity_sold?: number | string | null;
  quantity_available?: number | string | null;
  checked_in_count?: number | null;
  [key: string]: unknown;
}

/** An event exactly as the backend sends it; only `checked_in_count` is ever changed locally. */
export interface EventRecord {
  id: number | string;
  title?: string | null;
  status?: string | null;
  start_date?: string | null;
  end_date?: string | null;
  location?: EventLocation | null;
  venue?: string | null;
  category?: string | null;
  description?: string | null;
  featured_image_url?: string | null;
  banner_image_url?: string | null;
  tickets?: TicketTier[] | null;
  /**
   * Left unknown so that readers must test the type; the metrics read the text "40" as null, not
   * 40.
   */
  total_tickets_sold?: unknown;
  checked_in_count?: unknown;
  max_attendees?: unknown;
  event_type_category?: string | null;
  recurrence?: unknown;
  is_virtual_instance?: unknown;
  parentEventId?: number | string | null;
  template_id?: number | string | null;
  [key: string]: unknown;
}

export interface EventsPage {
  events: EventRecord[];
  page: number;
  hasMore: boolean;
}
