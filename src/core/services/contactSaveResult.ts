/** How saving a customer as a device contact ended. */
export type ContactSaveResult =
  'saved' | 'alreadyExists' | 'failed' | 'invalidInput' | 'permissionDenied' | 'disabled';
