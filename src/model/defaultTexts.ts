// The texts a record takes where the backend or the event leaves the member out.

/** The gate of a check-in whose event names no venue. */
export const DEFAULT_EVENT_LOCATION = 'Main Entrance';
/** The operator of a check-in whose signed-in user has no first name. */
export const DEFAULT_STAFF_NAME = 'Gate Staff';
/** The organisation of a merchant user whose record names none. */
export const DEFAULT_MERCHANT_NAME = 'Quillmere Merchant';
/** The organisation of an administrator whose record names none. */
export const DEFAULT_ADMIN_ORGANISATION = 'Quillmere Operations';
