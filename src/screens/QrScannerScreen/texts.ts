/**
 * Holds the scanner's wording in one object, from which the header takes its title. The const
 * assertion makes the entries read-only literals for the type checker; it does not freeze the
 * object at run time.
 */
export const SCANNER_TEXTS = {
  title: 'Ticket Scanner',
  notActiveTitle: 'Scanning Not Active',
  notActiveFallback: 'This event is not currently accepting gate check-ins.',
  checking: 'Checking camera permissions…',
  permissionTitle: 'Camera Access Required',
  permissionBody:
    'Quillmere Check-In needs camera access to scan attendee QR tickets at the entrance gate. If camera access is unavailable, you can still verify tickets by entering the ticket code manually.',
  cameraPaused: 'Camera paused',
  cameraFailed: 'Camera hardware could not be initialized.',
  ocrHint: 'Point at the TKT… or #TKT… ticket ID and press the shutter',
  verifying: 'Verifying Ticket…',
  verifyingDetail: 'Checking validity & redeeming on Quillmere server',
  noTicketTitle: 'No Ticket ID Found',
  captureFailedTitle: 'Capture Failed',
  captureFailedMessage: 'Could not take photo. Try again.',
} as const;
